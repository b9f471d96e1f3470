// Rider chat: messages at "chats/{tripId}/messages/{id}", from the trip's driver (backend) or its rider.

import { type Docs, timestamp } from '../docs';
import { ApiError } from './http';
import { newId, type Notifier } from './notify';
import type { TripService } from './trips';

export type ChatMessageEvent = { tripId: string; driverId: string; content: string };

/** Messages one driver may send in a minute. */
export const CHAT_MESSAGES_PER_MINUTE = 30;
const MINUTE_MS = 60_000;

export class ChatService {
  readonly #listeners = new Set<(event: ChatMessageEvent) => void>();
  /** When each driver's messages of the last minute were stored. */
  readonly #sentAt = new Map<string, number[]>();

  constructor(
    private readonly docs: Docs,
    private readonly trips: TripService,
    private readonly notifier: Notifier,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Stores the driver's message on their own trip (403/404 otherwise); the new message's id. A message sent
   * with the client's own id is stored once: sending it again answers the stored one's id and changes nothing.
   */
  driverMessage(uid: string, tripId: string, content: string, clientMessageId?: string): string {
    this.trips.ownTrip(uid, tripId);
    const given = clientMessageId === undefined ? undefined : `client-${clientMessageId}`;
    if (given !== undefined && this.docs.get(`chats/${tripId}/messages/${given}`)) return given;
    this.#admit(uid);
    const id = this.#store(tripId, uid, 'driver', content, given);
    for (const listener of [...this.#listeners]) listener({ tripId, driverId: uid, content });
    return id;
  }

  /**
   * Stores a message of the trip's rider and tells the driver (a "chat_message" push and notification).
   * Undefined when the trip does not exist.
   */
  riderMessage(tripId: string, content: string): string | undefined {
    const trip = this.trips.get(tripId);
    if (!trip) return undefined;
    const riderId = typeof trip.data.riderId === 'string' ? trip.data.riderId : `rider-${tripId}`;
    const id = this.#store(tripId, riderId, 'rider', content);
    const driverId = trip.data.driverId;
    if (typeof driverId === 'string') {
      const riderName = typeof trip.data.riderName === 'string' ? trip.data.riderName.trim() : '';
      const title = riderName ? `Message from ${riderName}` : 'New message from your rider';
      this.notifier.notify(driverId, {
        type: 'chat_message',
        recipientRole: 'driver',
        tripId,
        title,
        body: content,
      });
      this.notifier.push(driverId, {
        data: { type: 'chat_message', tripId, recipientRole: 'driver' },
        notification: { title, body: content },
      });
    }
    return id;
  }

  #store(
    tripId: string,
    senderId: string,
    senderRole: 'driver' | 'rider',
    content: string,
    id: string = newId(),
  ): string {
    this.docs.set(`chats/${tripId}/messages/${id}`, {
      senderId,
      senderRole,
      content,
      createdAt: timestamp(this.now()),
    });
    return id;
  }

  /** Counts a driver's message against the minute's budget; a 429 naming the limit past it. */
  #admit(uid: string): void {
    const at = this.now();
    const recent = (this.#sentAt.get(uid) ?? []).filter((t) => t > at - MINUTE_MS);
    if (recent.length >= CHAT_MESSAGES_PER_MINUTE) {
      this.#sentAt.set(uid, recent);
      throw new ApiError(429, `At most ${CHAT_MESSAGES_PER_MINUTE} chat messages a minute`, [
        'Wait a moment before sending more',
      ]);
    }
    recent.push(at);
    this.#sentAt.set(uid, recent);
  }

  /** Forgets the budgets (a reset of the sandbox). */
  clear(): void {
    this.#sentAt.clear();
  }

  onDriverMessage(listener: (event: ChatMessageEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
