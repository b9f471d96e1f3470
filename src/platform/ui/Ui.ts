// How controllers reach the screen: one message bar, dialogs, and the page stack.

import type { ReactNode } from 'react';

export type MessageAction = { readonly label: string; readonly onAction: () => void };

export type DialogButton<T> = {
  readonly label: string;
  readonly value: T;
  readonly variant?: 'text' | 'contained';
};

export type DialogRequest<T> = {
  readonly title: string;
  /** Plain text, or content that a view renders (for example a text field). */
  readonly content?: ReactNode;
  readonly buttons: readonly DialogButton<T>[];
  /** When false, tapping outside or pressing Escape does not close it. Default true. */
  readonly dismissible?: boolean;
};

/** A page on the stack: what it shows, and a key for tests and scroll state. */
export type Page = {
  readonly key: string;
  readonly render: () => ReactNode;
};

export type Ui = {
  /** Shows the one transient message bar: 4 s, or until the driver acts when it carries an action. */
  showMessage(text: string, action?: MessageAction): void;
  /** Resolves with the chosen button's value, or undefined when dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  /** Puts a page on top; resolves with the page's result when it closes (undefined for a back press). */
  push<R = unknown>(page: Page): Promise<R | undefined>;
  /** Replaces the top page. */
  replace(page: Page): void;
  /** Replaces the whole stack with one page. */
  replaceRoot(page: Page): void;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
};
