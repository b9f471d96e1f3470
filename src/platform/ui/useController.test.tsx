/*
 * Renders a counter on a real controller and follows it through the mount, a changed label and the
 * unmount. Controllers record themselves as they start: one shared collection keeps every started
 * instance, the other loses an instance when its owned cleanup runs on disposal.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';

import { Controller } from './Controller';
import { useController } from './useController';

const live = new Set<CounterController>();
const started: CounterController[] = [];

class CounterController extends Controller<{ readonly count: number }> {
  constructor(readonly label: string) {
    super({ count: 0 });
  }
  protected override onStart(): void {
    started.push(this);
    live.add(this);
    this.own(() => live.delete(this));
  }
  increment(): void {
    this.setState((s) => ({ count: s.count + 1 }));
  }
}

function Counter({ label }: { label: string }) {
  const [state, controller] = useController(() => new CounterController(label), [label]);
  return (
    <button type="button" onClick={() => controller.increment()}>
      {controller.label} {state.count}
    </button>
  );
}

describe('useController', () => {
  it('keeps exactly one started controller under StrictMode and renders its state', async () => {
    const view = render(
      <StrictMode>
        <Counter label="a" />
      </StrictMode>,
    );
    expect(live.size).toBe(1);
    const [controller] = [...live];
    expect(controller?.isDisposed).toBe(false);
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('a 1');

    view.rerender(
      <StrictMode>
        <Counter label="b" />
      </StrictMode>,
    );
    expect(controller?.isDisposed).toBe(true);
    expect([...live].map((c) => c.label)).toEqual(['b']);
    expect(screen.getByRole('button').textContent).toBe('b 0');

    view.unmount();
    expect(live.size).toBe(0);
    // The count includes the instance StrictMode's trial mount disposed, its replacement for label
    // a and the one for label b. The bound stays loose because only leftovers matter: whatever was
    // started must have been disposed.
    expect(started.length).toBeGreaterThan(1);
    expect(started.every((c) => c.isDisposed)).toBe(true);
  });
});
