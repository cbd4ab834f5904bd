/** What the backend hands a push service: one message to one device's push token. */
export interface PushMessage {
  title: string;
  body: string;
  /** Handed to the app as the message's data (`additionalData` on the device); texts only. */
  data: Record<string, string>;
}

/** `gone`: the push service says the token is no longer a device's, so it is dropped. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}
