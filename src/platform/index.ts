import { createMemoryFacilities, type MemoryFacilities } from './memory';
import { MemoryScannerView } from './memoryScannerView';
import type { Facilities } from './types';

export * from './types';

/**
 * The one place controllers get their device facilities from. The app installs the device (or browser)
 * implementations at start-up; until then, and in tests, the in-memory ones serve.
 */
let installed: Facilities = createMemoryFacilities(MemoryScannerView);

export function platform(): Facilities {
  return installed;
}

export function installPlatform(facilities: Facilities): void {
  installed = facilities;
}

/** Installs fresh in-memory facilities and returns them so a test can drive them. */
export function installMemoryPlatform(): MemoryFacilities {
  const memory = createMemoryFacilities(MemoryScannerView);
  installed = memory;
  return memory;
}
