import { describe, expect, it } from 'vitest';

import { parseThemeChoice, schemeFor, THEME_CHOICE_KEY, ThemeChoiceStore } from './themeChoice';

class FakeMedia {
  matches: boolean;
  readonly listeners = new Set<() => void>();
  constructor(matches: boolean) {
    this.matches = matches;
  }
  addEventListener(_type: string, listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: string, listener: () => void) {
    this.listeners.delete(listener);
  }
  change(matches: boolean) {
    // Set before the listeners run, because the store's listener takes no event and reads
    // `matches` again.
    this.matches = matches;
    for (const listener of [...this.listeners]) listener();
  }
}

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    // A missing key gives null, as in the browser's Storage.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    items,
  };
}

describe('the theme choice', () => {
  it.each([
    ['automatic', false, 'day'],
    ['automatic', true, 'night'],
    ['day', true, 'day'],
    ['night', false, 'night'],
  ] as const)('%s with a dark system setting %s shows %s', (choice, prefersDark, scheme) => {
    expect(schemeFor(choice, prefersDark)).toBe(scheme);
  });

  it.each([
    ['night', 'night'],
    ['dusk', 'automatic'],
    [null, 'automatic'],
  ] as const)('reads the stored %s as %s', (stored, choice) => {
    expect(parseThemeChoice(stored)).toBe(choice);
  });

  it('keeps the choice on the device and starts with it', () => {
    const storage = memoryStorage();
    new ThemeChoiceStore({ storage, media: new FakeMedia(false) }).setChoice('night');
    expect(storage.items.get(THEME_CHOICE_KEY)).toBe('night');
    // A second store on the same storage stands for a restart; its media is light, so `night` can
    // only come from the stored choice.
    expect(new ThemeChoiceStore({ storage, media: new FakeMedia(false) }).state).toEqual({
      choice: 'night',
      scheme: 'night',
    });
  });

  it('follows the system setting while automatic, and stops listening when released', () => {
    const media = new FakeMedia(false);
    const store = new ThemeChoiceStore({ storage: memoryStorage(), media });
    let changes = 0;
    const release = store.subscribe(() => (changes += 1));
    media.change(true);
    expect(store.state.scheme).toBe('night');
    store.setChoice('day');
    media.change(false);
    media.change(true);
    expect(store.state).toEqual({ choice: 'day', scheme: 'day' });
    // One call for the switch to night and one for choosing day; the two later system changes
    // leave choice and scheme as they were, so they notify nobody.
    expect(changes).toBe(2);
    release();
    expect(media.listeners.size).toBe(0);
  });

  it('works without a usable storage', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    // The constructor catches the failed read and starts as automatic, which without media gives
    // day.
    const store = new ThemeChoiceStore({ storage: broken, media: undefined });
    store.setChoice('night');
    expect(store.state.scheme).toBe('night');
  });
});
