// The state of the rider chat of one trip: the live messages, the message field, and one send at a time.
// Messages are read from the store and sent through the backend; a sent message shows once the store has it.
// While the chat is open, the inbox's notices of its messages count as read. A finished trip's chat offers no
// quick replies: they speak of a pickup that is over.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import type { DriverApi } from '#/driver_api/DriverApi';
import { parseNullableDate, textOf } from '#/model/parse';
import { tripIdFromPush } from '#/model/tripIdFromPush';
import { isCancelledTrip, isCompletedTrip } from '#/model/tripStatus';
import type { DocSnapshot, DocumentStore, QueryResult } from '#/platform/documentStore';
import type { IdentityService } from '#/platform/identity';
import { driverNotificationsQuery, tripChatQuery, tripDocPath } from '#/platform/liveQueries';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';

import { isNotificationRead } from './driverNotifications';

export const QUICK_REPLIES = [
  "I'm on my way",
  "I'm here",
  'Please meet me outside',
  'Traffic is heavy',
  'I found the pickup spot',
] as const;

/** One message document as the page reads it; other fields are ignored. */
export type ChatMessage = {
  readonly id: string;
  /** Absent for a message without a sender, which counts as the rider's. */
  readonly senderId: string | undefined;
  readonly content: string;
  readonly createdAt: Date | undefined;
};

export function chatMessageFromDoc(doc: DocSnapshot): ChatMessage {
  const sender = doc.data['senderId'];
  return {
    id: doc.id,
    senderId: sender === undefined || sender === null ? undefined : textOf(sender),
    content: textOf(doc.data['content']),
    createdAt: parseNullableDate(doc.data['createdAt']),
  };
}

/** The time under a bubble, "3:07 PM"; empty when the message has none. */
export function messageTime(message: Pick<ChatMessage, 'createdAt'>): string {
  return message.createdAt ? format(message.createdAt, 'h:mm a', { locale: enUS }) : '';
}

/** The driver's own message: its sender is the signed-in user; with nobody signed in, none is. */
export function isOwnMessage(message: Pick<ChatMessage, 'senderId'>, uid: string | undefined): boolean {
  return uid !== undefined && uid !== '' && message.senderId === uid;
}

export type ChatMessages =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly messages: readonly ChatMessage[] };

export type DriverChatState = {
  readonly messages: ChatMessages;
  /** The message field's text. */
  readonly draft: string;
  readonly sending: boolean;
  /** Grows each time the list should scroll to its end after the next frame. */
  readonly scrollRequest: number;
  /** The trip was completed or cancelled; unknown (still loading, unreadable) counts as not finished. */
  readonly tripFinished: boolean;
};

export type DriverChatServices = {
  readonly api: Pick<DriverApi, 'sendChatMessage'>;
  readonly store: Pick<DocumentStore, 'watchQuery' | 'watchDoc' | 'mergeDoc'>;
  readonly identity: Pick<IdentityService, 'currentUser'>;
  readonly ui: Pick<Ui, 'showMessage'>;
  /** `friendlyDriverError`. */
  readonly friendlyError: (error: unknown) => string;
};

export class DriverChatController extends Controller<DriverChatState> {
  readonly tripId: string;
  readonly #services: DriverChatServices;
  /** Notices already being marked read: each is written once. */
  readonly #markedNotices = new Set<string>();

  constructor(tripId: string, services: DriverChatServices) {
    super({
      messages: { kind: 'loading' },
      draft: '',
      sending: false,
      scrollRequest: 0,
      tripFinished: false,
    });
    this.tripId = tripId;
    this.#services = services;
  }

  protected override onStart(): void {
    const { store } = this.#services;
    this.own(store.watchQuery(tripChatQuery(this.tripId), (result) => this.#received(result)));
    this.own(
      store.watchDoc(tripDocPath(this.tripId), (result) => {
        const data = result.kind === 'data' ? result.doc.data : {};
        const trip = { status: textOf(data['status']), paymentStatus: textOf(data['paymentStatus']) };
        this.setState({ tripFinished: isCompletedTrip(trip) || isCancelledTrip(trip) });
      }),
    );
    const uid = this.signedInUid();
    if (uid !== undefined && uid !== '') {
      this.own(store.watchQuery(driverNotificationsQuery(uid), (result) => this.#markNoticesRead(result)));
    }
  }

  /** The driver is reading this chat: its unread message notices in the inbox are read too. */
  #markNoticesRead(result: QueryResult): void {
    if (result.kind !== 'data' || this.isDisposed) return;
    for (const doc of result.docs) {
      const { data } = doc;
      if (isNotificationRead(doc) || textOf(data['type']) !== 'chat_message') continue;
      if (tripIdFromPush(data) !== this.tripId || this.#markedNotices.has(doc.path)) continue;
      this.#markedNotices.add(doc.path);
      // A mark that fails leaves the notice unread in the inbox, where a tap marks it again.
      void this.#services.store.mergeDoc(doc.path, { read: true }).catch(() => {});
    }
  }

  #received(result: QueryResult): void {
    if (result.kind === 'error') {
      this.setState({ messages: { kind: 'error', message: this.#services.friendlyError(result.error) } });
      return;
    }
    // Every new list is drawn scrolled to its end.
    this.setState((state) => ({
      messages: { kind: 'data', messages: result.docs.map(chatMessageFromDoc) },
      scrollRequest: state.scrollRequest + 1,
    }));
  }

  /** The signed-in user's id, read afresh each time the page is drawn. */
  signedInUid(): string | undefined {
    return this.#services.identity.currentUser()?.uid ?? undefined;
  }

  readonly setDraft = (text: string): void => {
    this.setState({ draft: text });
  };

  /** Sends the field's current text (the send button). */
  readonly sendDraft = (): Promise<void> => this.send(this.state.draft);

  /**
   * Sends the text without its surrounding blanks; blank text, or a send while one is in flight, does nothing.
   * On success the field is cleared (a quick reply clears typed text too); on failure it keeps its text.
   */
  readonly send = async (text: string): Promise<void> => {
    const content = text.trim();
    if (content === '' || this.state.sending || this.isDisposed) return;
    this.setState({ sending: true });
    try {
      await this.#services.api.sendChatMessage(this.tripId, content);
    } catch (error) {
      if (this.isDisposed) return;
      this.#services.ui.showMessage(`Unable to send: ${this.#services.friendlyError(error)}`);
      this.setState({ sending: false });
      return;
    }
    this.setState((state) => ({ draft: '', sending: false, scrollRequest: state.scrollRequest + 1 }));
  };
}
