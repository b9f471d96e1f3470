// The state behind the Ui port, free of React: the page stack, the open dialogs, sheets and date pickers,
// the one message bar, and the browser history that lets the back button close the top layer.

import type { DatePickRequest, DialogRequest, MessageAction, Page, SheetRequest, Ui } from './Ui';

export const MESSAGE_DURATION_MS = 4000;

type Settle = (value: unknown) => void;

export type PageEntry = {
  readonly kind: 'page';
  readonly id: number;
  readonly page: Page;
  /** False for the first root page, which appears without the entry animation. */
  readonly animate: boolean;
  readonly settle: Settle | null;
};

type OverlayBase = {
  readonly id: number;
  /** The page whose Ui opened it; it closes with that page. Null for the root-level Ui. */
  readonly owner: number | null;
  /** False while it plays its exit animation. */
  readonly open: boolean;
  readonly settle: Settle;
};

export type DialogEntry = OverlayBase & { readonly kind: 'dialog'; readonly request: DialogRequest<unknown> };
export type SheetEntry = OverlayBase & { readonly kind: 'sheet'; readonly request: SheetRequest<unknown> };
export type DateEntry = OverlayBase & { readonly kind: 'date'; readonly request: DatePickRequest };
export type OverlayEntry = DialogEntry | SheetEntry | DateEntry;

type Layer = PageEntry | OverlayEntry;

export type MessageEntry = {
  readonly id: number;
  readonly text: string;
  readonly action: MessageAction | null;
  readonly open: boolean;
};

export type UiSnapshot = {
  /** Bottom to top; the first is the root page. */
  readonly pages: readonly PageEntry[];
  /** Open ones and those still playing their exit, in the order they opened. */
  readonly overlays: readonly OverlayEntry[];
  readonly message: MessageEntry | null;
  /** Room the top page keeps free at the bottom (a tab bar), so the message bar sits above it. */
  readonly messageInset: number;
};

/** The part of the browser the page stack follows; `window` in the app. */
export type HistoryHost = {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
};

const DEPTH_KEY = 'kestrovaDepth';
const TRAVERSAL_WAIT_MS = 1000;

/** Entries written by an earlier run of the app (or by nobody) count as the root. */
function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function isDismissible(layer: OverlayEntry): boolean {
  return layer.kind === 'dialog' ? layer.request.dismissible !== false : true;
}

/**
 * Every open page above the root and every open overlay owns one browser history entry, so the back button
 * closes the top one: a dismissible overlay resolves undefined, a page resolves its push with undefined.
 * Entries carry only their depth, which keeps the stack and the history in step even when a traversal the
 * store started is still on its way while the stack changes again.
 */
export class UiStore {
  #layers: Layer[];
  #closing: OverlayEntry[] = [];
  #message: MessageEntry | null = null;
  #messageTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the current plain message goes; null for one with an action, which stays until used. */
  #messageDeadline: number | null = null;
  #attached = false;
  #insets = new Map<number, number>();
  #nextId = 1;
  #listeners = new Set<() => void>();
  #snapshot: UiSnapshot;
  #host: HistoryHost | null = null;
  /** The depth of the history entry the browser is on (as far as the store knows). */
  #historyDepth = 0;
  /** When the store's last history traversal started, while its popstate has not arrived. */
  #traversalSince: number | null = null;
  #scoped = new Map<number, Ui>();

  /** The Ui outside any page (and the one controllers get when they are not inside a page). */
  readonly ui: Ui;

  constructor(root: Page) {
    this.#layers = [this.#pageEntry(root, false, null)];
    this.ui = this.#makeUi(null);
    this.#snapshot = this.#buildSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): UiSnapshot => this.#snapshot;

  /** The Ui of one page: the same as `ui`, except that its dialogs, sheets and pickers close with the page. */
  uiFor(pageId: number): Ui {
    let scoped = this.#scoped.get(pageId);
    if (!scoped) {
      scoped = this.#makeUi(pageId);
      // A page that has closed gets a Ui whose dialogs resolve at once; it is not kept.
      if (this.#hasPage(pageId)) this.#scoped.set(pageId, scoped);
    }
    return scoped;
  }

  // ---- pages

  push(page: Page): Promise<unknown> {
    return new Promise((resolve) => {
      this.#layers.push(this.#pageEntry(page, true, resolve));
      this.#changed();
    });
  }

  replace(page: Page): void {
    const index = this.#topPageIndex();
    const old = this.#layers[index] as PageEntry;
    this.#layers[index] = this.#pageEntry(page, true, null);
    this.#leave(old, undefined);
    this.#changed();
  }

  replaceRoot(page: Page): void {
    const old = this.#layers.reverse();
    this.#layers = [this.#pageEntry(page, true, null)];
    for (const layer of old) this.#leave(layer, undefined);
    this.#changed();
  }

  pop(result?: unknown): void {
    const index = this.#topPageIndex();
    if (index === 0) return;
    this.closePage((this.#layers[index] as PageEntry).id, result);
  }

  /** Closes one page (not the root) with a result, with the dialogs and sheets it opened. */
  closePage(pageId: number, result?: unknown): void {
    const index = this.#layers.findIndex((layer) => layer.kind === 'page' && layer.id === pageId);
    if (index <= 0) return;
    const [entry] = this.#layers.splice(index, 1) as [PageEntry];
    this.#leave(entry, result);
    this.#changed();
  }

  /** Keeps room for a bar at the bottom of a page while it is on top; 0 removes it. */
  setMessageInset(pageId: number, px: number): void {
    if ((this.#insets.get(pageId) ?? 0) === px) return;
    if (px > 0 && !this.#hasPage(pageId)) return;
    if (px > 0) this.#insets.set(pageId, px);
    else this.#insets.delete(pageId);
    this.#emit();
  }

  // ---- overlays

  #open<E extends OverlayEntry>(owner: number | null, make: (base: OverlayBase) => E): Promise<unknown> {
    return new Promise((resolve) => {
      if (owner !== null && !this.#hasPage(owner)) {
        // The page that asked has already closed.
        resolve(undefined);
        return;
      }
      this.#layers.push(make({ id: this.#nextId++, owner, open: true, settle: resolve }));
      this.#changed();
    });
  }

  /** Closes an open dialog, sheet or picker with a value; a second close does nothing. */
  closeOverlay(id: number, value: unknown): void {
    const index = this.#layers.findIndex((layer) => layer.kind !== 'page' && layer.id === id);
    if (index < 0) return;
    const [entry] = this.#layers.splice(index, 1) as [OverlayEntry];
    this.#leave(entry, value);
    this.#changed();
  }

  /** A tap outside, Escape or a swipe: closes with no value unless the overlay is not dismissible. */
  dismissOverlay(id: number): void {
    const entry = this.#layers.find((layer) => layer.kind !== 'page' && layer.id === id);
    if (entry && entry.kind !== 'page' && isDismissible(entry)) this.closeOverlay(id, undefined);
  }

  /** Its exit animation has ended. */
  overlayExited(id: number): void {
    const before = this.#closing.length;
    this.#closing = this.#closing.filter((entry) => entry.id !== id);
    if (this.#closing.length !== before) this.#emit();
  }

  // ---- message bar

  showMessage(text: string, action?: MessageAction): void {
    this.#clearMessageTimer();
    const id = this.#nextId++;
    this.#message = { id, text, action: action ?? null, open: true };
    this.#messageDeadline = action ? null : Date.now() + MESSAGE_DURATION_MS;
    this.#armMessageTimer();
    this.#emit();
  }

  hideMessage(id: number): void {
    if (!this.#message || this.#message.id !== id || !this.#message.open) return;
    this.#clearMessageTimer();
    this.#messageDeadline = null;
    this.#message = { ...this.#message, open: false };
    this.#emit();
  }

  dismissMessage(text: string): void {
    if (this.#message?.open === true && this.#message.text === text) this.hideMessage(this.#message.id);
  }

  runMessageAction(id: number): void {
    const message = this.#message;
    if (!message || message.id !== id || !message.open || !message.action) return;
    this.hideMessage(id);
    message.action.onAction();
  }

  messageExited(id: number): void {
    if (this.#message?.id !== id || this.#message.open) return;
    this.#message = null;
    this.#emit();
  }

  // ---- history

  /**
   * Runs the message bar's timer and, given a host, follows its history, until the returned function is
   * called. Attaching again (React mounts a provider twice in development) picks up where it stopped.
   */
  attach(host: HistoryHost | null): () => void {
    this.#attached = true;
    this.#armMessageTimer();
    const onPopState = (event: PopStateEvent) => this.#onPopState(depthOf(event.state));
    if (host) {
      this.#host = host;
      this.#historyDepth = 0;
      this.#traversalSince = null;
      host.history.replaceState(this.#historyState(host.history.state, 0), '');
      host.addEventListener('popstate', onPopState);
      this.#syncHistory();
    }
    return () => {
      this.#attached = false;
      this.#clearMessageTimer();
      if (!host) return;
      host.removeEventListener('popstate', onPopState);
      if (this.#host === host) this.#host = null;
    };
  }

  #onPopState(depth: number): void {
    this.#historyDepth = depth;
    const isOwnTraversal =
      this.#traversalSince !== null && Date.now() - this.#traversalSince < TRAVERSAL_WAIT_MS;
    this.#traversalSince = null;
    if (isOwnTraversal) {
      // The stack is already what it should show.
      this.#changed();
      return;
    }
    while (this.#layers.length - 1 > depth) {
      const top = this.#layers[this.#layers.length - 1] as Layer;
      if (top.kind !== 'page' && !isDismissible(top)) break;
      this.#layers.pop();
      this.#leave(top, undefined);
    }
    // A blocked back press (an overlay that must be answered) or a forward press: put the history back
    // in step with what is shown.
    this.#changed();
  }

  /**
   * Brings the history to the stack's depth. A traversal (history.go) runs later; until its popstate
   * arrives nothing else is written, because a push made meanwhile could be undone by it.
   */
  #syncHistory(): void {
    const host = this.#host;
    if (!host) return;
    if (this.#traversalSince !== null) {
      // A traversal whose popstate never came (it had nowhere to go) stops blocking after a while.
      if (Date.now() - this.#traversalSince < TRAVERSAL_WAIT_MS) return;
      this.#traversalSince = null;
    }
    const target = this.#layers.length - 1;
    if (target > this.#historyDepth) {
      for (let depth = this.#historyDepth + 1; depth <= target; depth++) {
        host.history.pushState(this.#historyState(null, depth), '');
      }
      this.#historyDepth = target;
    } else if (target < this.#historyDepth) {
      this.#traversalSince = Date.now();
      host.history.go(target - this.#historyDepth);
    }
  }

  #historyState(current: unknown, depth: number): Record<string, unknown> {
    const base = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
    return { ...base, [DEPTH_KEY]: depth };
  }

  // ---- internals

  #makeUi(owner: number | null): Ui {
    return {
      showMessage: (text, action) => this.showMessage(text, action),
      dismissMessage: (text) => this.dismissMessage(text),
      showDialog: <T>(request: DialogRequest<T>) =>
        this.#open(owner, (base) => ({ ...base, kind: 'dialog', request })) as Promise<T | undefined>,
      showSheet: <T>(request: SheetRequest<T>) =>
        this.#open(owner, (base) => ({ ...base, kind: 'sheet', request })) as Promise<T | undefined>,
      pickDate: (request) =>
        this.#open(owner, (base) => ({ ...base, kind: 'date', request })) as Promise<Date | undefined>,
      push: <R>(page: Page) => this.push(page) as Promise<R | undefined>,
      replace: (page) => this.replace(page),
      replaceRoot: (page) => this.replaceRoot(page),
      pop: (result) => this.pop(result),
      isShowing: (key) => (this.#layers[this.#topPageIndex()] as PageEntry).page.key === key,
    };
  }

  #pageEntry(page: Page, animate: boolean, settle: Settle | null): PageEntry {
    return { kind: 'page', id: this.#nextId++, page, animate, settle };
  }

  #hasPage(pageId: number): boolean {
    return this.#layers.some((layer) => layer.kind === 'page' && layer.id === pageId);
  }

  #topPageIndex(): number {
    for (let i = this.#layers.length - 1; i >= 0; i--) if (this.#layers[i]?.kind === 'page') return i;
    return 0;
  }

  /** Settles a layer that has just left the stack; a page takes the overlays it opened with it. */
  #leave(layer: Layer, value: unknown): void {
    if (layer.kind === 'page') {
      this.#insets.delete(layer.id);
      this.#scoped.delete(layer.id);
      const owned = this.#layers.filter((other) => other.kind !== 'page' && other.owner === layer.id);
      if (owned.length > 0) {
        this.#layers = this.#layers.filter((other) => !owned.includes(other));
        for (const overlay of owned.reverse()) this.#leave(overlay, undefined);
      }
      layer.settle?.(value);
      return;
    }
    this.#closing.push({ ...layer, open: false });
    layer.settle(value);
  }

  #changed(): void {
    this.#syncHistory();
    this.#emit();
  }

  #emit(): void {
    this.#snapshot = this.#buildSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }

  #buildSnapshot(): UiSnapshot {
    const pages = this.#layers.filter((layer): layer is PageEntry => layer.kind === 'page');
    const open = this.#layers.filter((layer): layer is OverlayEntry => layer.kind !== 'page');
    const overlays = [...open, ...this.#closing].sort((a, b) => a.id - b.id);
    const top = pages[pages.length - 1];
    return {
      pages,
      overlays,
      message: this.#message,
      messageInset: (top && this.#insets.get(top.id)) ?? 0,
    };
  }

  #armMessageTimer(): void {
    const message = this.#message;
    const deadline = this.#messageDeadline;
    if (!this.#attached || !message || deadline === null || this.#messageTimer !== null) return;
    this.#messageTimer = setTimeout(
      () => {
        this.#messageTimer = null;
        this.hideMessage(message.id);
      },
      Math.max(0, deadline - Date.now()),
    );
  }

  #clearMessageTimer(): void {
    if (this.#messageTimer !== null) clearTimeout(this.#messageTimer);
    this.#messageTimer = null;
  }
}
