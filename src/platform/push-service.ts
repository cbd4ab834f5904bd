/** The options a push registration starts with, per platform. */
export interface PushOptions {
  android: { senderID: string };
  ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
  windows: Record<string, never>;
}

/** A push message as the service delivers it; the app reads only `additionalData`. */
export interface PushMessage {
  title?: string;
  message?: string;
  additionalData: Record<string, unknown>;
}

export interface PushEvents {
  onRegistration(registrationId: string): void;
  onNotification(message: PushMessage): void;
  onError(error: Error): void;
}

export interface PushRegistration {
  /** Tells the service that a background message has been handled (iOS). */
  finish(): Promise<void>;
}

/** The push service (APNs on iOS, FCM on Android). `start` rejects when the service cannot start. */
export interface PushService {
  start(options: PushOptions, events: PushEvents): Promise<PushRegistration>;
}
