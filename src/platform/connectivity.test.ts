import { browserConnectionKind, connectionKind } from './connectivity';
import type { ConnectionKind } from './types';

test.each<[string, boolean | null, ConnectionKind]>([
  ['wifi', true, 'wifi'],
  ['cellular', true, 'mobile'],
  ['ethernet', true, 'ethernet'],
  ['vpn', true, 'other'],
  ['unknown', null, 'other'],
  ['none', false, 'none'],
  ['wifi', false, 'none'],
])('a %s state, connected %s, is %s', (type, isConnected, kind) => {
  expect(connectionKind({ type, isConnected })).toBe(kind);
});

test.each<[boolean, string | undefined, ConnectionKind]>([
  [false, 'wifi', 'none'],
  [true, undefined, 'other'],
  [true, 'wifi', 'wifi'],
  [true, 'cellular', 'mobile'],
])('a browser online %s with connection type %s is %s', (onLine, type, kind) => {
  expect(browserConnectionKind({ onLine, connection: type ? { type } : undefined })).toBe(kind);
});
