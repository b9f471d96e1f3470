/*
 * Drives the provider only through the Ui handle it passes to onReady and checks the outcome in
 * the rendered page. Page tests go through the real browser history, whose events arrive later, so
 * they wait for a push's promise or a popstate event before asserting. Message tests switch to
 * fake timers before rendering and move the clock by hand. Dialog and sheet tests run on real
 * timers, because the promise settles when closing begins while the element stays until its exit
 * transition ends.
 */
import { act, fireEvent, render, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Page, Ui } from './Ui';
import { UiProvider, useUi } from './UiProvider';
import { MESSAGE_DURATION_MS } from './UiStore';

const textPage = (key: string, text: string): Page => ({ key, render: () => <p>{text}</p> });

// StrictMode mounts the provider twice, as development builds do.
function renderUi(root: Page = textPage('root', 'Root page')): Ui {
  // Filled in by onReady during render(), which flushes effects before it returns, so the check
  // below can be synchronous.
  let ui: Ui | undefined;
  render(
    <StrictMode>
      <UiProvider root={root} onReady={(ready) => (ui = ready)} />
    </StrictMode>,
  );
  if (!ui) throw new Error('the provider did not hand out its Ui');
  return ui;
}

// Runs after a failed test too, so a fake clock cannot leak into the tests that wait on real
// events.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves on the next popstate event, after the provider has handled it: the provider listened first, and
 * listeners hear an event in the order they were added.
 */
function nextPopState(): Promise<void> {
  // Call this before the step that causes the navigation: the promise sees only events that come
  // after it is created.
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** Moves the fake clock on, then lets the bar's exit animation (which starts on the next render) finish. */
function elapse(ms: number) {
  // Two separate acts are needed. The exit timer is set in an effect, which runs when the first
  // act flushes the closed state; only then can the second advance reach it. 1000 ms is well over
  // the 195 ms exit, and elapse(0) runs just that exit part.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  act(() => {
    vi.advanceTimersByTime(1000);
  });
}

describe('page stack', () => {
  it('does not redraw a page when another page opens or closes above it', () => {
    const Counted = vi.fn(() => <p>Root page</p>);
    const ui = renderUi({ key: 'root', render: () => <Counted /> });
    // The baseline is read after mounting instead of assuming 1, since StrictMode calls components
    // twice.
    const drawn = Counted.mock.calls.length;
    act(() => {
      void ui.push(textPage('offer', 'Offer page'));
    });
    act(() => ui.pop());
    expect(screen.getByText('Root page')).toBeVisible();
    expect(Counted.mock.calls.length).toBe(drawn);
  });

  it('resolves a push with the result the page closes with, keeping the covered page mounted', async () => {
    const ui = renderUi();
    let result: Promise<number | undefined> | undefined;
    act(() => {
      // The promise is stored, not awaited here: it settles only once the page closes, so waiting
      // inside act would hang.
      result = ui.push<number>(textPage('offer', 'Offer page'));
    });

    expect(screen.getByText('Offer page')).toBeVisible();
    // getByText finding the element proves that the covered page is still mounted; it is merely
    // hidden.
    expect(screen.getByText('Root page')).not.toBeVisible();
    // Only the top page counts as showing.
    expect([ui.isShowing('offer'), ui.isShowing('root')]).toEqual([true, false]);

    act(() => ui.pop(42));
    await expect(result).resolves.toBe(42);
    expect(screen.queryByText('Offer page')).not.toBeInTheDocument();
    expect(screen.getByText('Root page')).toBeVisible();
    expect([ui.isShowing('offer'), ui.isShowing('root')]).toEqual([false, true]);
  });

  it('closes the top page on the browser back button and resolves its push with undefined', async () => {
    const ui = renderUi();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    act(() => {
      first = ui.push(textPage('details', 'Details page'));
      second = ui.push(textPage('chat', 'Chat page'));
    });

    // history.back() returns before the navigation happens, so awaiting the push's promise is what
    // waits for the page to close.
    act(() => window.history.back());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('Chat page')).not.toBeInTheDocument();
    expect(screen.getByText('Details page')).toBeVisible();

    act(() => window.history.back());
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByText('Root page')).toBeVisible();
  });

  it('keeps a page pushed right after a pop, until the back button closes it', async () => {
    const ui = renderUi();
    act(() => {
      void ui.push(textPage('offer', 'Offer page'));
    });
    let details: Promise<unknown> | undefined;
    // Created before the pop, whose popstate arrives only after the details page is already on
    // top. That late event must not close the new page.
    const popped = nextPopState();
    act(() => {
      ui.pop(true);
      details = ui.push(textPage('details', 'Details page'));
    });
    // The async act also flushes the updates made while handling the event, so the assertion sees
    // the final stack.
    await act(() => popped);
    expect(screen.getByText('Details page')).toBeVisible();

    act(() => window.history.back());
    await expect(details).resolves.toBeUndefined();
    expect(screen.getByText('Root page')).toBeVisible();
  });

  it('replaces the whole stack with one root page that the back button does not close', async () => {
    const ui = renderUi(textPage('gate', 'Gate page'));
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = ui.push(textPage('details', 'Details page'));
    });

    act(() => ui.replaceRoot(textPage('home', 'Home page')));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('Gate page')).not.toBeInTheDocument();
    expect(screen.queryByText('Details page')).not.toBeInTheDocument();

    // No push is pending here to signal the end of the navigation, so the test waits for the event
    // itself before checking that nothing closed.
    const popped = nextPopState();
    act(() => window.history.back());
    await act(() => popped);
    expect(screen.getByText('Home page')).toBeVisible();
  });
});

describe('message bar', () => {
  it('hides a plain message after 4 s', () => {
    // Must come before renderUi, so that every timer the provider sets belongs to the fake clock.
    vi.useFakeTimers();
    const ui = renderUi();
    act(() => ui.showMessage('Profile saved'));

    act(() => {
      vi.advanceTimersByTime(MESSAGE_DURATION_MS - 100);
    });
    expect(screen.getByText('Profile saved')).toBeInTheDocument();

    // Completes the duration: with 4 s, the bar was still there at 3.9 s and starts closing at 4
    // s.
    elapse(100);
    expect(screen.queryByText('Profile saved')).not.toBeInTheDocument();
  });

  it('keeps a message with an action until the action is used, whatever else is tapped', () => {
    vi.useFakeTimers();
    const ui = renderUi();
    const onAction = vi.fn();
    act(() => ui.showMessage('Location permission is needed', { label: 'Settings', onAction }));

    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    // fireEvent is used because user-event waits on timers between its steps, which would stall
    // under the fake clock.
    fireEvent.click(screen.getByText('Root page'));
    // Gives a bar that had begun to close the time to vanish, so the next assertion would catch
    // it.
    elapse(0);
    expect(screen.getByText('Location permission is needed')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    elapse(0);
    expect(onAction).toHaveBeenCalledOnce();
    expect(screen.queryByText('Location permission is needed')).not.toBeInTheDocument();
  });

  it('replaces the current message with a new one, which gets its own 4 s', () => {
    vi.useFakeTimers();
    const ui = renderUi();
    act(() => ui.showMessage('Going online…'));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => ui.showMessage('You are online'));

    // No time passes before this check: the old bar has to go at once, without playing its exit.
    expect(screen.queryByText('Going online…')).not.toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Six seconds after the first message but three after the second. A timer left over from the
    // first would have fired one second into the second.
    expect(screen.getByText('You are online')).toBeInTheDocument();
    elapse(1000);
    expect(screen.queryByText('You are online')).not.toBeInTheDocument();
  });
});

describe('dialogs and sheets', () => {
  // Declared outside a showDialog call, so 'contained' needs `as const` or its type would widen to
  // string.
  const buttons = [
    { label: 'Cancel', value: 'cancel' },
    { label: 'Reject', value: 'reject', variant: 'contained' as const },
  ];

  it('resolves a dialog with the chosen button, or undefined when dismissed with Escape', async () => {
    const user = userEvent.setup();
    const ui = renderUi();

    let chosen: Promise<string | undefined> | undefined;
    act(() => {
      chosen = ui.showDialog({
        title: 'Reject this ride?',
        content: 'The rider is offered to others.',
        buttons,
      });
    });
    await user.click(screen.getByRole('button', { name: 'Reject' }));
    await expect(chosen).resolves.toBe('reject');

    let dismissed: Promise<string | undefined> | undefined;
    act(() => {
      dismissed = ui.showDialog({ title: 'Reject this ride?', buttons });
    });
    await user.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
    // The answer arrives before the exit transition ends, so the dialog is still in the document
    // here and its removal has to be awaited.
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog'));
  });

  it('keeps a dialog that is not dismissible open on Escape and on the back button', async () => {
    const user = userEvent.setup();
    const ui = renderUi();
    // A spy records settling, because awaiting a promise that should stay pending would never
    // return.
    const settled = vi.fn();
    act(() => {
      void ui.showDialog({ title: 'Enter pickup code', buttons, dismissible: false }).then(settled);
    });

    await user.keyboard('{Escape}');
    const popped = nextPopState();
    act(() => window.history.back());
    await act(() => popped);
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Enter pickup code' })).toBeVisible();
  });

  it('closes a dialog from its own content, and with the page that opened it', async () => {
    const user = userEvent.setup();
    let pageUi: Ui | undefined;
    // Takes the Ui from inside the pushed page, so that dialogs opened through it are tied to that
    // page; the handle from renderUi is used to pop it.
    function Details() {
      pageUi = useUi();
      return <p>Details page</p>;
    }
    const ui = renderUi();
    act(() => {
      void ui.push({ key: 'details', render: () => <Details /> });
    });

    let typed: Promise<string | undefined> | undefined;
    act(() => {
      typed = pageUi?.showDialog<string>({
        title: 'Enter vehicle model',
        // Content given as a function draws its own button and passes its value straight to close,
        // so the request needs no buttons.
        content: (close) => <button onClick={() => close('Corolla')}>Use value</button>,
      });
    });
    await user.click(screen.getByRole('button', { name: 'Use value' }));
    await expect(typed).resolves.toBe('Corolla');

    let orphan: Promise<string | undefined> | undefined;
    act(() => {
      orphan = pageUi?.showDialog({ title: 'Report an issue', buttons });
    });
    // Nobody answers the dialog; closing its page must settle it with undefined, or its caller
    // would wait forever.
    act(() => ui.pop());
    await expect(orphan).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('resolves a sheet with the value its content closes with', async () => {
    const user = userEvent.setup();
    const ui = renderUi();
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      picked = ui.showSheet<string>({
        key: 'vehicle-make',
        render: (close) => <button onClick={() => close('Toyota')}>Toyota</button>,
      });
    });

    // findByRole retries, which is needed because the sheet opens one animation frame after it
    // mounts.
    await user.click(await screen.findByRole('button', { name: 'Toyota' }));
    await expect(picked).resolves.toBe('Toyota');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Toyota' })).not.toBeInTheDocument());
  });
});
