// One backend action of a trip screen, as the trip card and the ride offer page run it: busy while it runs,
// one message bar for its outcome, and nothing once the screen has gone. An action that needs a code the
// driver types runs from its dialog, which shows a failure on its field and stays open for another try.

import type { Ui } from '#/platform/ui/Ui';

import type { ActionTexts } from './tripCardRules';

export type TripActionScreen = {
  readonly ui: Pick<Ui, 'showMessage'>;
  readonly friendlyError: (error: unknown) => string;
  /** Whether the screen is still there to report the outcome. */
  readonly isShown: () => boolean;
  readonly setBusy: (busy: boolean) => void;
};

/**
 * Sets busy while the call runs and reports it in one message bar: the success text, or the failure prefix,
 * ": " and the driver-facing text of the failure. True on success; a screen gone by the time the call
 * settles shows nothing and gets false.
 */
export async function runTripAction(
  screen: TripActionScreen,
  call: () => Promise<void>,
  texts: ActionTexts,
): Promise<boolean> {
  // The request goes out before the busy buttons are drawn: drawing them first would hold it back by the
  // time that draw takes, and whatever the answer changes would show that much later.
  let running: Promise<void>;
  try {
    running = call();
  } catch (error) {
    running = Promise.reject(error);
  }
  screen.setBusy(true);
  let failure: { error: unknown } | null = null;
  try {
    await running;
  } catch (error) {
    failure = { error };
  }
  if (!screen.isShown()) return false;
  screen.ui.showMessage(
    failure ? `${texts.failurePrefix}: ${screen.friendlyError(failure.error)}` : texts.success,
  );
  screen.setBusy(false);
  return failure === null;
}

/**
 * Runs the action with what the driver typed; resolves with the failure in the driver's words, for the
 * dialog's field, or with undefined once the action succeeded (the dialog then closes).
 */
export type CodeAttempt = (code: string) => Promise<string | undefined>;

/**
 * Opens the code dialog and runs the action from it, once per press of its button. The success text goes to
 * the message bar; a failure stays on the dialog's field while the dialog is open, and goes to the bar only
 * when the driver closed the dialog before the answer came. A dialog that closes with a code it did not try
 * itself has it tried once, with the outcome in the bar. A blank code sends nothing.
 */
export async function runCodeAction(
  screen: TripActionScreen,
  askCode: (attempt: CodeAttempt) => Promise<unknown>,
  call: (code: string) => Promise<void>,
  texts: ActionTexts,
): Promise<void> {
  let isDialogOpen = true;
  let hasAttempted = false;
  const attempt: CodeAttempt = async (typed) => {
    const code = typed.trim();
    if (code === '' || !screen.isShown()) return undefined;
    hasAttempted = true;
    screen.setBusy(true);
    let failure: { error: unknown } | null = null;
    try {
      await call(code);
    } catch (error) {
      failure = { error };
    }
    if (!screen.isShown()) return undefined;
    screen.setBusy(false);
    if (failure === null) {
      screen.ui.showMessage(texts.success);
      return undefined;
    }
    const reason = screen.friendlyError(failure.error);
    if (!isDialogOpen) screen.ui.showMessage(`${texts.failurePrefix}: ${reason}`);
    return reason;
  };
  let closedWith: unknown;
  try {
    closedWith = await askCode(attempt);
  } finally {
    isDialogOpen = false;
  }
  if (!hasAttempted && typeof closedWith === 'string') await attempt(closedWith);
}
