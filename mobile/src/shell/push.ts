import type { PushMessage } from '../platform/types';

/**
 * Runs without any screen when a push arrives while the app is in the background: it only
 * logs; the system shows the notification itself. It touches neither the login record nor the
 * screens.
 */
export function createBackgroundPushHandler(log: (line: string) => void = console.log) {
  return async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    log(`Background message received: ${JSON.stringify(message.data)}`);
  };
}
