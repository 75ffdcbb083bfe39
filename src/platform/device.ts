import { createMemoryFacilities } from './memory';
import { MemoryScannerView } from './memoryScannerView';
import type { Facilities } from './types';

/**
 * Where neither the device (`device.native.ts`) nor the browser (`device.web.ts`) implementation applies,
 * the in-memory facilities serve. Unit tests never import this module or its siblings: they install the
 * in-memory facilities through `installMemoryPlatform()`.
 */
export function createDeviceFacilities(): Facilities {
  return createMemoryFacilities(MemoryScannerView);
}
