// Text to speech.

export type SpeechService = {
  isLanguageAvailable(language: string): Promise<boolean>;
  /**
   * The settings return promises too, so a caller needing one applied before `speak` awaits it
   * first.
   */
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
};
