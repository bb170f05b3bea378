/**
 * Push delivery. Routes and later subsystems send through a `PushSender`; which service carries
 * the message (the development channel for the web app and tests, Firebase Cloud Messaging on
 * phones) is chosen when the app is built.
 */

export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** Data keys the app reads, e.g. `screen`: "messages" | "announcements". */
  data: Record<string, string>;
}

export interface PushResult {
  /** How many receivers (devices or open streams) the message reached. */
  delivered: number;
}

export interface PushSender {
  sendToDevice(deviceToken: string, message: PushMessage): Promise<PushResult>;
  sendToTopic(topic: string, message: PushMessage): Promise<PushResult>;
}

/** The topic every device of the club is subscribed to. */
export { ANNOUNCEMENTS_TOPIC } from '@zentaro/protocol';

/** A push that did not go out; `retryable` when trying again later may succeed. */
export class PushDeliveryError extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
  ) {
    super(message);
    this.name = 'PushDeliveryError';
  }
}

/** Device tokens the development channel gives out; every other token is a phone's. */
export function isDevChannelToken(token: string): boolean {
  return token.startsWith('dev-');
}

/**
 * Phones through Firebase when it is configured, browsers through the development channel;
 * a topic reaches both.
 */
export function routedSender(devChannel: PushSender, phones: PushSender | null): PushSender {
  if (!phones) return devChannel;
  return {
    sendToDevice(token, message) {
      return isDevChannelToken(token)
        ? devChannel.sendToDevice(token, message)
        : phones.sendToDevice(token, message);
    },
    async sendToTopic(topic, message) {
      const [browsers, devices] = await Promise.all([
        devChannel.sendToTopic(topic, message),
        phones.sendToTopic(topic, message),
      ]);
      return { delivered: browsers.delivered + devices.delivered };
    },
  };
}
