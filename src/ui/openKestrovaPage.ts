// Opens one of Kestrova's web pages (terms, privacy) with the platform's default handler.

import type { WebOpener } from '#/platform/opener';
import type { Ui } from '#/platform/ui/Ui';

export const UNABLE_TO_OPEN_PAGE = 'Unable to open this page right now.';

/**
 * Asks the platform to open `address`; when it reports that it did not, and the calling screen is still
 * shown, says so in the message bar. A failure of the platform call itself reaches the caller.
 */
export async function openKestrovaPage(
  screenIsShown: () => boolean,
  ui: Pick<Ui, 'showMessage'>,
  opener: WebOpener,
  address: string,
): Promise<void> {
  const opened = await opener.openExternal(new URL(address));
  if (!opened && screenIsShown()) ui.showMessage(UNABLE_TO_OPEN_PAGE);
}
