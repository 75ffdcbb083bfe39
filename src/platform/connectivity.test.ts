/*
 * Checks how connection states become a connection kind, first through tables for the two mapping
 * functions, then through browser events. A plain object and a bare EventTarget take the place of
 * navigator and window, and dispatchEvent runs listeners synchronously, so results can be compared
 * at once.
 */
import { browserConnectionKind, browserConnectivity, connectionKind } from './connectivity';
import type { ConnectionKind } from './types';

// A false `isConnected` outranks the type, so wifi with false gives none; null is no known absence
// and gives other.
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

test('the browser connectivity reports the kind after each online/offline event, until unsubscribed', () => {
  const nav = { onLine: true };
  const target = new EventTarget();
  const connectivity = browserConnectivity(nav, target);
  const heard: ConnectionKind[] = [];
  const stop = connectivity.onChange((kind) => heard.push(kind));
  nav.onLine = false;
  target.dispatchEvent(new Event('offline'));
  // The online listener reads `nav` when it runs, so this must precede the dispatch.
  nav.onLine = true;
  target.dispatchEvent(new Event('online'));
  stop();
  target.dispatchEvent(new Event('offline'));
  // A listener still attached after stop() would have added a third entry.
  expect(heard).toEqual(['none', 'other']);
});

test('a quick drop whose events are heard after the browser is back online is still a drop and a return', () => {
  const nav = { onLine: true };
  const target = new EventTarget();
  const heard: ConnectionKind[] = [];
  browserConnectivity(nav, target).onChange((kind) => heard.push(kind));
  // Both events were queued while the connection dropped and came back; by the time they are heard the
  // browser reads online again.
  target.dispatchEvent(new Event('offline'));
  target.dispatchEvent(new Event('online'));
  // `onLine` stayed true throughout, so none can only come from the offline event itself.
  expect(heard).toEqual(['none', 'other']);
});
