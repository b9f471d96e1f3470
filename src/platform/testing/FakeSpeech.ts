// Text to speech for tests: the languages it has, a log of every call, and failing knobs.

import type { SpeechService } from '#/platform/speech';

export type SpeechOperation = keyof SpeechService;

export type SpeechCall = { readonly operation: SpeechOperation; readonly argument?: string | number };

export class FakeSpeech implements SpeechService {
  readonly #languages = new Set(['en-US', 'en-CA']);
  readonly #failures = new Map<SpeechOperation, unknown[]>();
  /** Every call in order, failed ones included. */
  readonly calls: SpeechCall[] = [];
  /** The texts spoken successfully, in order. */
  readonly spoken: string[] = [];
  language: string | null = null;
  rate: number | null = null;
  volume: number | null = null;
  pitch: number | null = null;

  /** The engine's languages (default "en-US" and "en-CA"). */
  setLanguages(languages: readonly string[]): void {
    this.#languages.clear();
    for (const language of languages) this.#languages.add(language);
  }

  /** The next call of the operation rejects with the error; several calls queue up. */
  failNext(operation: SpeechOperation, error: unknown): void {
    this.#failures.set(operation, [...(this.#failures.get(operation) ?? []), error]);
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    await this.#call('isLanguageAvailable', language);
    return this.#languages.has(language);
  }

  async setLanguage(language: string): Promise<void> {
    await this.#call('setLanguage', language);
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    await this.#call('setSpeechRate', rate);
    this.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    await this.#call('setVolume', volume);
    this.volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    await this.#call('setPitch', pitch);
    this.pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    await this.#call('speak', text);
    this.spoken.push(text);
  }

  async stop(): Promise<void> {
    await this.#call('stop');
  }

  async #call(operation: SpeechOperation, argument?: string | number): Promise<void> {
    this.calls.push(argument === undefined ? { operation } : { operation, argument });
    await Promise.resolve();
    const queue = this.#failures.get(operation);
    if (queue && queue.length > 0) throw queue.shift();
  }
}
