// One backend action of a trip screen, as the trip card and the ride offer page run it: busy while it runs,
// one message bar for its outcome, and nothing once the screen has gone.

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
  screen.setBusy(true);
  let failure: { error: unknown } | null = null;
  try {
    await call();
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
