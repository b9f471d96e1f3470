/*
 * Drives openKestrovaPage with a fake opener and a fake message bar through its possible endings:
 * opened, refused, or failed with an error.
 */
import { describe, expect, it } from 'vitest';

import { FakeOpener } from '#/platform/testing/FakeOpener';
import { FakeUi } from '#/platform/testing/FakeUi';

import { openKestrovaPage, UNABLE_TO_OPEN_PAGE } from './openKestrovaPage';

describe('openKestrovaPage', () => {
  // The columns are the case name, the opener's answer, whether the screen is still shown, and the
  // messages expected.
  it.each<[string, boolean, boolean, string[]]>([
    ['opened', true, true, []],
    ['refused while the screen is shown', false, true, [UNABLE_TO_OPEN_PAGE]],
    ['refused after the screen has gone', false, false, []],
  ])('%s', async (_case, opens, shown, messages) => {
    const ui = new FakeUi();
    const opener = new FakeOpener();
    opener.answer(opens);
    await openKestrovaPage(() => shown, ui, opener, 'https://kestrova.test/privacy');
    // Holds in every row: a screen that has gone silences the message, not the request to open.
    expect(opener.opened).toEqual(['https://kestrova.test/privacy']);
    expect(ui.messageTexts).toEqual(messages);
  });

  it('leaves a failure of the platform call to the caller', async () => {
    const opener = new FakeOpener();
    opener.fail(new Error('no handler'));
    await expect(
      openKestrovaPage(() => true, new FakeUi(), opener, 'https://kestrova.test/terms'),
    ).rejects.toThrow('no handler');
  });
});
