// What the home screen's tabs remember while the home screen is shown: the section each tab view had selected
// and where each list was scrolled to, by page key. The home screen owns one and hands it down, so that a tab
// drawn anew finds its place again, and nothing carries over to the next driver who signs in.

import { createContext, useContext, useState } from 'react';

export class HomeViewState {
  readonly #selections = new Map<string, number>();
  readonly #scrollOffsets = new Map<string, number>();

  /** The index a section tab view last had selected under this page key. */
  selection(pageKey: string): number | undefined {
    return this.#selections.get(pageKey);
  }

  setSelection(pageKey: string, index: number): void {
    this.#selections.set(pageKey, index);
  }

  /** Where the list under this key was last scrolled to. */
  scrollOffset(key: string): number | undefined {
    return this.#scrollOffsets.get(key);
  }

  setScrollOffset(key: string, offset: number): void {
    this.#scrollOffsets.set(key, offset);
  }
}

export const HomeViewStateContext = createContext<HomeViewState | null>(null);

/**
 * The home screen's view state; outside a home screen, one of the caller's own, which lasts as long as the
 * caller does.
 */
export function useHomeViewState(): HomeViewState {
  const shared = useContext(HomeViewStateContext);
  const [own] = useState(() => new HomeViewState());
  return shared ?? own;
}
