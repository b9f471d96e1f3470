// What the app's service worker and its pages tell each other about push messages: a notification the driver
// tapped (to an open page, or to the page it opened), and a message that arrived while every page was hidden.

import type { PushMessage } from '#/platform/push';

export const PUSH_RELAY = 'kestrova-push';

export type PushDelivery =
  /** The driver tapped its notification while a page was open. */
  | 'opened'
  /** The driver tapped its notification and the page opened for it. */
  | 'initial'
  /** It arrived while no page was visible. */
  | 'background';

/** From the service worker to a page. */
export type RelayedPush = {
  readonly relay: typeof PUSH_RELAY;
  readonly delivery: PushDelivery;
  readonly message: PushMessage;
};

/** From a page to the service worker: it listens now, so the message it was opened for can come. */
export type PageReady = { readonly relay: typeof PUSH_RELAY; readonly ready: true };

export function isRelayed(value: unknown): value is RelayedPush {
  if (typeof value !== 'object' || value === null) return false;
  const { relay, delivery, message } = value as Partial<RelayedPush>;
  return (
    relay === PUSH_RELAY &&
    (delivery === 'opened' || delivery === 'initial' || delivery === 'background') &&
    typeof message === 'object' &&
    message !== null
  );
}

export function isPageReady(value: unknown): value is PageReady {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<PageReady>).relay === PUSH_RELAY &&
    (value as Partial<PageReady>).ready === true
  );
}
