// How controllers reach the screen: one message bar, dialogs, bottom sheets, the date picker and the page stack.

import type { ReactNode } from 'react';

export type MessageAction = { readonly label: string; readonly onAction: () => void };

export type DialogButton<T> = {
  readonly label: string;
  readonly value: T;
  readonly variant?: 'text' | 'contained';
  /** An answer that destroys something is drawn in the error colour. */
  readonly isDestructive?: boolean;
};

/** Closes a dialog or sheet with a value; undefined closes it with none. */
export type CloseWith<T> = (value: T | undefined) => void;

export type DialogRequest<T> = {
  readonly title: string;
  /** Shown above the title. */
  readonly icon?: ReactNode;
  /**
   * Plain text or view content. A dialog that reads input (a text field, chips) passes a render function
   * instead: it draws its own field and buttons and closes with what was typed.
   */
  readonly content?: ReactNode | ((close: CloseWith<T>) => ReactNode);
  /** The buttons under the content; a dialog whose content draws its own may leave them out. */
  readonly buttons?: readonly DialogButton<T>[];
  /** When false, tapping outside or pressing Escape does not close it. Default true. */
  readonly dismissible?: boolean;
};

/** A modal bottom sheet. Dragging it down or tapping outside closes it with no value. */
export type SheetRequest<T> = {
  readonly key: string;
  /** The share of the screen's height it takes, from 0 to 1; by default it fits its content. */
  readonly heightFraction?: number;
  readonly render: (close: CloseWith<T>) => ReactNode;
};

export type DatePickRequest = {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
};

/** A page on the stack: what it shows, and a key for tests and scroll state. */
export type Page = {
  readonly key: string;
  readonly render: () => ReactNode;
};

export type Ui = {
  /** Shows the one transient message bar: 4 s, or until the driver acts when it carries an action. */
  showMessage(text: string, action?: MessageAction): void;
  /** Closes the message bar if it still shows this text: a newer outcome of the same work makes it moot. */
  dismissMessage(text: string): void;
  /** Resolves with the chosen button's value, or undefined when dismissed. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
  /** Resolves with the value the sheet closed with, or undefined when dismissed. */
  showSheet<T>(request: SheetRequest<T>): Promise<T | undefined>;
  /** The platform's date picker; resolves with the chosen day at local midnight, or undefined when cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | undefined>;
  /** Puts a page on top; resolves with the page's result when it closes (undefined for a back press). */
  push<R = unknown>(page: Page): Promise<R | undefined>;
  /** Replaces the top page. */
  replace(page: Page): void;
  /** Replaces the whole stack with one page. */
  replaceRoot(page: Page): void;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /** True when the top page has this key: the driver is looking at it now. */
  isShowing(key: string): boolean;
};
