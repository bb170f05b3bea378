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
export const ANNOUNCEMENTS_TOPIC = 'announcements';
