// The driver's inbox as the home screen holds it: the live query of the notification documents, the unread
// count of the Inbox badge, and opening an entry (mark it read, wait for the store, then open what it points to).

import type { DocSnapshot, DocumentStore, QueryResult } from '#/platform/documentStore';
import { LiveList } from '#/platform/liveList';
import { driverNotificationsQuery } from '#/platform/liveQueries';
import { Controller } from '#/platform/ui/Controller';

import { unreadNotificationCount } from './driverNotifications';

export type InboxState = {
  /** The latest result of the notification query; undefined until the first one. */
  readonly notifications: QueryResult | undefined;
  /** Unread notifications among the driver's (the Inbox badge); a failed query counts none. */
  readonly unreadCount: number;
};

export type DriverInboxServices = {
  readonly store: DocumentStore;
  /** The signed-in driver; null reads as a failed query. */
  readonly uid: string | null;
  /** Opens what a driver trip notification points to (the push handling's rule). */
  readonly openDriverTripNotification: (data: DocSnapshot['data']) => void;
};

export class DriverInbox extends Controller<InboxState> {
  readonly #services: DriverInboxServices;
  readonly #notifications: LiveList<DocSnapshot>;
  /** Entries being opened: a second tap while the mark is on its way opens nothing more. */
  readonly #opening = new Set<string>();

  constructor(services: DriverInboxServices) {
    super({ notifications: undefined, unreadCount: 0 });
    this.#services = services;
    const { uid, store } = services;
    this.#notifications = new LiveList({
      store,
      query: () => (uid === null ? null : driverNotificationsQuery(uid)),
      toList: (docs) => docs,
      onResult: (result) => this.#received(result),
    });
  }

  protected override onStart(): void {
    this.own(() => this.#notifications.close());
    this.#notifications.watch();
  }

  /** The app came back to the foreground: a query that ended with an error is subscribed again. */
  resume(): void {
    if (!this.isDisposed) this.#notifications.watchAgainIfFailed();
  }

  /**
   * Marks the entry read and, once the store has confirmed it, opens what it points to. A mark that fails
   * opens nothing and shows nothing: the entry stays unread.
   */
  readonly openNotification = async (doc: DocSnapshot): Promise<void> => {
    if (this.isDisposed || this.#opening.has(doc.path)) return;
    this.#opening.add(doc.path);
    try {
      await this.whileShown(this.#services.store.mergeDoc(doc.path, { read: true }));
    } catch {
      // Silent by design; the driver may tap again.
      return;
    } finally {
      this.#opening.delete(doc.path);
    }
    this.#services.openDriverTripNotification(doc.data);
  };

  #received(result: QueryResult): void {
    this.setState({ notifications: result, unreadCount: unreadNotificationCount(result) });
  }
}
