// The driver's day/night choice: kept on this device, following the system's setting when automatic.

import type { SchemeName } from './tokens';

export type ThemeChoice = 'automatic' | 'day' | 'night';

export const THEME_CHOICES: readonly ThemeChoice[] = ['automatic', 'day', 'night'];
/** Also read by the start-up script in index.html, which paints the page before the app loads. */
export const THEME_CHOICE_KEY = 'kestrova.themeChoice';
export const PREFERS_DARK_QUERY = '(prefers-color-scheme: dark)';

export function parseThemeChoice(value: unknown): ThemeChoice {
  return THEME_CHOICES.includes(value as ThemeChoice) ? (value as ThemeChoice) : 'automatic';
}

export function schemeFor(choice: ThemeChoice, prefersDark: boolean): SchemeName {
  if (choice === 'automatic') return prefersDark ? 'night' : 'day';
  return choice;
}

export type ThemeChoiceState = { readonly choice: ThemeChoice; readonly scheme: SchemeName };

type Media = {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
};

export type ThemeChoiceHost = {
  readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  readonly media: Media | undefined;
};

export function browserThemeHost(): ThemeChoiceHost {
  const storage = (() => {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined; // storage refused (private mode): the choice lasts for this visit only
    }
  })();
  const media =
    typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(PREFERS_DARK_QUERY) : undefined;
  return { storage, media };
}

/** The current choice and the scheme it gives; tells its listeners when either changes. */
export class ThemeChoiceStore {
  readonly #host: ThemeChoiceHost;
  readonly #listeners = new Set<() => void>();
  #state: ThemeChoiceState;

  constructor(host: ThemeChoiceHost) {
    this.#host = host;
    let stored: string | null = null;
    try {
      stored = host.storage?.getItem(THEME_CHOICE_KEY) ?? null;
    } catch {
      // An unreadable store counts as no choice made.
    }
    const choice = parseThemeChoice(stored);
    this.#state = Object.freeze({ choice, scheme: schemeFor(choice, host.media?.matches === true) });
  }

  get state(): ThemeChoiceState {
    return this.#state;
  }

  /** Listens to the system's setting while anyone listens here. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    const media = this.#host.media;
    const follow = () => this.#update(this.#state.choice);
    media?.addEventListener('change', follow);
    return () => {
      this.#listeners.delete(listener);
      media?.removeEventListener('change', follow);
    };
  };

  readonly setChoice = (choice: ThemeChoice): void => {
    try {
      this.#host.storage?.setItem(THEME_CHOICE_KEY, choice);
    } catch {
      // A full or refused store: the choice still holds until the app closes.
    }
    this.#update(choice);
  };

  #update(choice: ThemeChoice): void {
    const scheme = schemeFor(choice, this.#host.media?.matches === true);
    if (choice === this.#state.choice && scheme === this.#state.scheme) return;
    this.#state = Object.freeze({ choice, scheme });
    for (const listener of [...this.#listeners]) listener();
  }
}
