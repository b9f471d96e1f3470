// The Ui port for controller tests: records messages, dialogs, sheets, date picks and pages, answers the
// modal ones from a queue or a function, and lets a test close a pushed page with a result.

import type { DatePickRequest, DialogRequest, MessageAction, Page, SheetRequest, Ui } from '#/platform/ui/Ui';

export type RecordedMessage = { readonly text: string; readonly action?: MessageAction };

/** How a test answers a dialog: by a button's label, with a value, or by dismissing it. */
export type DialogAnswer = { readonly button: string } | { readonly value: unknown } | 'dismiss';

/** How a test answers a sheet or the date picker. */
export type ModalAnswer<T> = { readonly value: T } | 'dismiss';

type Open<R, A> = { readonly request: R; readonly settle: (answer: A) => void };

/** One kind of modal: answered from the queue, else by the answerer, else left open for the test. */
class Modals<R, A> {
  readonly shown: R[] = [];
  readonly open: Open<R, A>[] = [];
  readonly queue: A[] = [];
  answerer: ((request: R) => A | undefined) | null = null;

  show(request: R, settle: (answer: A) => void): void {
    this.shown.push(request);
    const answer = this.queue.length > 0 ? this.queue.shift() : this.answerer?.(request);
    if (answer !== undefined) settle(answer);
    else this.open.push({ request, settle });
  }

  answerOpen(answer: A): void {
    const open = this.open.shift();
    if (!open) throw new Error('Nothing is open to answer');
    open.settle(answer);
  }
}

type PageEntry = { readonly page: Page; readonly settle: (result: unknown) => void };

export class FakeUi implements Ui {
  /** Every message shown, in order. */
  readonly messages: RecordedMessage[] = [];
  /** The message the bar shows now: the newest, until it is dismissed. */
  shownMessage: RecordedMessage | undefined;
  readonly #dialogs = new Modals<DialogRequest<unknown>, DialogAnswer>();
  readonly #sheets = new Modals<SheetRequest<unknown>, ModalAnswer<unknown>>();
  readonly #datePicks = new Modals<DatePickRequest, ModalAnswer<Date>>();
  readonly #stack: PageEntry[] = [];
  /** Every page pushed, in order, closed ones included. */
  readonly pushed: Page[] = [];

  // Messages

  get lastMessage(): RecordedMessage | undefined {
    return this.messages.at(-1);
  }

  get messageTexts(): string[] {
    return this.messages.map((m) => m.text);
  }

  /** The driver taps the action of the newest message. */
  tapMessageAction(): void {
    const action = this.lastMessage?.action;
    if (!action) throw new Error('The newest message has no action');
    action.onAction();
  }

  // Dialogs

  get dialogs(): readonly DialogRequest<unknown>[] {
    return this.#dialogs.shown;
  }

  /** Dialogs shown and not yet answered, oldest first. */
  get openDialogs(): readonly DialogRequest<unknown>[] {
    return this.#dialogs.open.map((o) => o.request);
  }

  /** Answers for the next dialogs, in order. */
  answerDialogs(...answers: DialogAnswer[]): void {
    this.#dialogs.queue.push(...answers);
  }

  /** Answers every dialog that the queue does not; returning undefined leaves the dialog open. */
  setDialogAnswerer(answerer: ((request: DialogRequest<unknown>) => DialogAnswer | undefined) | null): void {
    this.#dialogs.answerer = answerer;
  }

  /** Answers the oldest open dialog. */
  answerOpenDialog(answer: DialogAnswer): void {
    this.#dialogs.answerOpen(answer);
  }

  // Sheets and the date picker

  get sheets(): readonly SheetRequest<unknown>[] {
    return this.#sheets.shown;
  }

  get openSheets(): readonly SheetRequest<unknown>[] {
    return this.#sheets.open.map((o) => o.request);
  }

  answerSheets(...answers: ModalAnswer<unknown>[]): void {
    this.#sheets.queue.push(...answers);
  }

  answerOpenSheet(answer: ModalAnswer<unknown>): void {
    this.#sheets.answerOpen(answer);
  }

  get datePicks(): readonly DatePickRequest[] {
    return this.#datePicks.shown;
  }

  answerDatePicks(...answers: ModalAnswer<Date>[]): void {
    this.#datePicks.queue.push(...answers);
  }

  answerOpenDatePick(answer: ModalAnswer<Date>): void {
    this.#datePicks.answerOpen(answer);
  }

  // Pages

  /** The keys of the pages on the stack, bottom first. */
  get stack(): string[] {
    return this.#stack.map((e) => e.page.key);
  }

  get topPage(): Page | undefined {
    return this.#stack.at(-1)?.page;
  }

  /** Closes the topmost page with the key, as the page itself would, resolving its push with the result. */
  closePage(key: string, result?: unknown): void {
    const index = this.#stack.findLastIndex((e) => e.page.key === key);
    if (index < 0) throw new Error(`No page "${key}" is open`);
    const [entry] = this.#stack.splice(index, 1);
    entry?.settle(result);
  }

  // The port

  showMessage(text: string, action?: MessageAction): void {
    this.shownMessage = action ? { text, action } : { text };
    this.messages.push(this.shownMessage);
  }

  dismissMessage(text: string): void {
    if (this.shownMessage?.text === text) this.shownMessage = undefined;
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    return new Promise((resolve, reject) => {
      this.#dialogs.show(request as DialogRequest<unknown>, (answer) => {
        if (answer === 'dismiss') {
          if (request.dismissible === false)
            reject(new Error(`Dialog "${request.title}" cannot be dismissed`));
          else resolve(undefined);
        } else if ('value' in answer) {
          resolve(answer.value as T);
        } else {
          const button = request.buttons?.find((b) => b.label === answer.button);
          if (button) resolve(button.value);
          else reject(new Error(`Dialog "${request.title}" has no button "${answer.button}"`));
        }
      });
    });
  }

  showSheet<T>(request: SheetRequest<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.#sheets.show(request as SheetRequest<unknown>, (answer) =>
        resolve(answer === 'dismiss' ? undefined : (answer.value as T)),
      );
    });
  }

  pickDate(request: DatePickRequest): Promise<Date | undefined> {
    return new Promise((resolve) => {
      this.#datePicks.show(request, (answer) => resolve(answer === 'dismiss' ? undefined : answer.value));
    });
  }

  push<R = unknown>(page: Page): Promise<R | undefined> {
    this.pushed.push(page);
    return new Promise((resolve) => {
      this.#stack.push({ page, settle: (result) => resolve(result as R | undefined) });
    });
  }

  isShowing(key: string): boolean {
    return this.topPage?.key === key;
  }

  replace(page: Page): void {
    this.#stack.pop()?.settle(undefined);
    this.#stack.push({ page, settle: () => {} });
  }

  replaceRoot(page: Page): void {
    for (const entry of this.#stack.splice(0).reverse()) entry.settle(undefined);
    this.#stack.push({ page, settle: () => {} });
  }

  pop(result?: unknown): void {
    this.#stack.pop()?.settle(result);
  }
}
