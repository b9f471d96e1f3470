// The state of the rider chat of one trip: the live messages, the message field, and one send at a time.
// Messages are read from the store and sent through the backend; a sent message shows once the store has it.
// While the chat is open, the inbox's notices of its messages count as read. A finished trip's chat offers no
// quick replies: they speak of a pickup that is over.

import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import type { DriverApi } from '#/driver_api/DriverApi';
import { parseNullableDate, textOf } from '#/model/parse';
import { isCancelledTrip, isCompletedTrip } from '#/model/tripStatus';
import type { DocSnapshot, DocumentStore, QueryResult } from '#/platform/documentStore';
import type { IdentityService } from '#/platform/identity';
import { driverNotificationsQuery, tripChatQuery, tripDocPath } from '#/platform/liveQueries';
import { Controller } from '#/platform/ui/Controller';
import type { Ui } from '#/platform/ui/Ui';

import { isUnreadChatNotice } from './driverNotifications';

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

/** Said when a message whose send was reported failed shows in the chat after all. */
export const SENT_AFTER_ALL_MESSAGE = 'Sent';

/** The latest message sent, followed until the live chat shows it. */
type SentMessage = {
  readonly content: string;
  /** Sent with it, so that a backend stores a second try of the same message once. */
  readonly clientMessageId: string;
  /** The messages the chat held when it was first sent: a new own message with its text is this one. */
  readonly heldBefore: ReadonlySet<string>;
  /** The field's text when it was sent, cleared when the message shows if the field still holds it. */
  readonly draft: string;
  /** Its send was reported failed (a late answer may still have stored it). */
  failed: boolean;
  /** The live chat has shown it. */
  shown: boolean;
};

export class DriverChatController extends Controller<DriverChatState> {
  readonly tripId: string;
  readonly #services: DriverChatServices;
  #lastSent: SentMessage | null = null;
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
      if (!isUnreadChatNotice(doc, this.tripId) || this.#markedNotices.has(doc.path)) continue;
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
    const messages = result.docs.map(chatMessageFromDoc);
    this.setState((state) => ({
      messages: { kind: 'data', messages },
      scrollRequest: state.scrollRequest + 1,
    }));
    this.#followSent(messages);
  }

  /**
   * A message whose send was reported failed but which shows in the chat went through after all: the field
   * is cleared (when it still holds what was sent) and the driver is told, so that it is not sent twice.
   */
  #followSent(messages: readonly ChatMessage[]): void {
    const sent = this.#lastSent;
    if (!sent || sent.shown) return;
    const uid = this.signedInUid();
    const arrived = messages.some(
      (m) => !sent.heldBefore.has(m.id) && isOwnMessage(m, uid) && m.content === sent.content,
    );
    if (!arrived) return;
    sent.shown = true;
    if (!sent.failed) return;
    if (this.state.draft === sent.draft) this.setState({ draft: '' });
    this.#services.ui.showMessage(SENT_AFTER_ALL_MESSAGE);
  }

  /** The message to send: the one whose send failed when its text is sent again, else a new one. */
  #nextSent(content: string): SentMessage {
    const last = this.#lastSent;
    if (last && last.failed && !last.shown && last.content === content) {
      last.failed = false;
      return last;
    }
    const held = this.state.messages.kind === 'data' ? this.state.messages.messages : [];
    return {
      content,
      clientMessageId: newClientMessageId(),
      heldBefore: new Set(held.map((m) => m.id)),
      draft: this.state.draft,
      failed: false,
      shown: false,
    };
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
    const sent = this.#nextSent(content);
    this.#lastSent = sent;
    this.setState({ sending: true });
    try {
      await this.#services.api.sendChatMessage(this.tripId, content, sent.clientMessageId);
    } catch (error) {
      if (this.isDisposed) return;
      if (!sent.shown) {
        // The answer may only be late: the message is followed, and its showing clears the field after all.
        sent.failed = true;
        this.#services.ui.showMessage(`Unable to send: ${this.#services.friendlyError(error)}`);
        this.setState({ sending: false });
        return;
      }
    }
    this.setState((state) => ({ draft: '', sending: false, scrollRequest: state.scrollRequest + 1 }));
  };
}

function newClientMessageId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `m-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
