// The push service: permission, the device token, and the messages it delivers.

import type { Unsubscribe } from './identity';

export type PushData = { readonly [key: string]: string };

export type PushMessage = {
  readonly data: PushData;
  readonly notification?: { readonly title?: string; readonly body?: string };
};

/** "unavailable": this browser cannot receive push at all, so there is nothing to ask for. */
export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined' | 'unavailable';

export type PushService = {
  /**
   * Asks to show alerts, badges and sounds; resolves with the answer. Some browsers ask only when this runs
   * from the driver's tap, and otherwise leave the answer "notDetermined".
   */
  requestPermission(): Promise<PushPermission>;
  /**
   * The device's push token, or null when none is available. A token that was not ready yet (a service
   * worker still installing) is announced to the refresh listeners once it is.
   */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the driver tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Registers the handler run for messages that arrive with no screen open. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  deleteToken(): Promise<void>;
};

/**
 * A push message as a service delivers it, read leniently: string data values only (no data is empty data),
 * the notification's title and body when they are text; anything that is no object is no message.
 */
export function readPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { data, notification } = raw as { data?: unknown; notification?: unknown };
  const clean: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') clean[key] = value;
  }
  if (typeof notification !== 'object' || notification === null) return { data: clean };
  const { title, body } = notification as { title?: unknown; body?: unknown };
  return {
    data: clean,
    notification: {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    },
  };
}
