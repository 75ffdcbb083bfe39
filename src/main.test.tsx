/*
 * Runs the background message handler against in-memory facilities and checks what it touched.
 */
import { _firebaseMessagingBackgroundHandler } from './main';
import { installMemoryPlatform } from './platform';

test('the background handler brings up the push client and only writes the log', async () => {
  // Installed before the call, because the handler looks up `platform()` when it runs.
  const device = installMemoryPlatform();
  await _firebaseMessagingBackgroundHandler({ messageId: 'm-42', data: { imageUrl: 'https://x/y.png' } });
  expect(device.push.initialised).toBe(true);
  expect(device.log.lines).toEqual(['Handling a background message m-42']);
  expect(device.secureStore.values.size).toBe(0);
});
