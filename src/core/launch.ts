import type { PushMessage } from '../platform/types';

/** The push message whose notification launched the app, kept for the life of the process. */
let initialPushMessage: PushMessage | null = null;

export function setInitialPushMessage(message: PushMessage | null): void {
  initialPushMessage = message;
}

export function getInitialPushMessage(): PushMessage | null {
  return initialPushMessage;
}
