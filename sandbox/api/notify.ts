// What the backend tells a driver: notification documents in "users/{uid}/notifications" and pushes.

import { randomBytes } from 'node:crypto';

import { type Docs, timestamp } from '../docs';

export type PushPayload = { data: Record<string, string>; notification?: { title?: string; body?: string } };
export type PushDelivery = 'foreground' | 'opened' | 'initial' | 'background';
/** The part of the push service the backend uses. */
export type PushSender = { send(uid: string, payload: PushPayload, delivery?: PushDelivery): number };

export function newId(): string {
  return randomBytes(12).toString('base64url');
}

export class Notifier {
  constructor(
    private readonly docs: Docs,
    private readonly pushes: PushSender,
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes a notification document (read false, created now, fields over those) and returns its id. */
  notify(uid: string, fields: Record<string, unknown>): string {
    const id = newId();
    this.docs.set(`users/${uid}/notifications/${id}`, {
      read: false,
      createdAt: timestamp(this.now()),
      ...fields,
    });
    return id;
  }

  /** Sends a push to every device of the driver; the number of devices reached. */
  push(uid: string, payload: PushPayload, delivery?: PushDelivery): number {
    return this.pushes.send(uid, payload, delivery);
  }
}
