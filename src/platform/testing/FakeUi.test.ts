/*
 * Checks that promises returned by the fake settle with what the test feeds it. Dialog answers
 * come from a queue first, then from a function, then from a later call on the open dialog. Page
 * pushes settle when the page leaves the stack. Each test builds its own fake, so no queue or
 * stack carries over.
 */
import { describe, expect, it } from 'vitest';

import type { DialogRequest } from '#/platform/ui/Ui';

import { FakeUi } from './FakeUi';

const permissionDialog: DialogRequest<'continue' | 'later'> = {
  title: 'Allow location while online',
  buttons: [
    { label: 'Not now', value: 'later' },
    { label: 'Continue', value: 'continue' },
  ],
  dismissible: false,
};

describe('FakeUi dialogs', () => {
  it('answers from the queue by button label or value, then by the answerer, else stays open', async () => {
    const ui = new FakeUi();
    ui.answerDialogs({ button: 'Continue' }, { value: 'typed code' });
    ui.setDialogAnswerer((request) => (request.title === 'Auto' ? 'dismiss' : undefined));
    await expect(ui.showDialog(permissionDialog)).resolves.toBe('continue');
    await expect(ui.showDialog({ title: 'Delivery code', content: () => null })).resolves.toBe('typed code');
    // Both queued answers are used up by now, so the answerer decides; its 'dismiss' resolves to
    // undefined because this request does not forbid dismissal.
    await expect(ui.showDialog({ title: 'Auto', buttons: [] })).resolves.toBeUndefined();

    // Not awaited yet: the answerer returns undefined for this title, so the promise stays pending
    // until answerOpenDialog settles it.
    const open = ui.showDialog(permissionDialog);
    expect(ui.openDialogs.map((d) => d.title)).toEqual(['Allow location while online']);
    ui.answerOpenDialog({ button: 'Not now' });
    await expect(open).resolves.toBe('later');
    expect(ui.dialogs).toHaveLength(4);
  });

  it('rejects an answer the dialog could not give', async () => {
    const ui = new FakeUi();
    ui.answerDialogs('dismiss', { button: 'Maybe' });
    await expect(ui.showDialog(permissionDialog)).rejects.toThrow('cannot be dismissed');
    await expect(ui.showDialog(permissionDialog)).rejects.toThrow('no button "Maybe"');
  });
});

describe('FakeUi pages', () => {
  it('resolves a push with the result of its close, pop or replacement', async () => {
    const ui = new FakeUi();
    ui.replaceRoot({ key: 'home', render: () => null });
    const offer = ui.push<boolean>({ key: 'ride-offer-t1', render: () => null });
    const chat = ui.push({ key: 'chat-t1', render: () => null });
    expect(ui.stack).toEqual(['home', 'ride-offer-t1', 'chat-t1']);

    // The offer lies under the chat, so closing by key must take it out of the middle and leave
    // the chat's push pending.
    ui.closePage('ride-offer-t1', true);
    await expect(offer).resolves.toBe(true);
    expect(ui.stack).toEqual(['home', 'chat-t1']);
    ui.replace({ key: 'details-t1', render: () => null });
    await expect(chat).resolves.toBeUndefined();

    const last = ui.push({ key: 'chat-t2', render: () => null });
    ui.pop('sent');
    await expect(last).resolves.toBe('sent');
    expect(ui.stack).toEqual(['home', 'details-t1']);
    // The pop already removed this key, and closePage throws synchronously, hence the wrapping
    // function.
    expect(() => ui.closePage('chat-t2')).toThrow();
  });
});
