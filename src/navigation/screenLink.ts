// What the route, voice and sheet modules of the active-trip map need of the screen that owns them.

export type ScreenLink = {
  /** False once the screen has closed: nothing more is shown or said. */
  readonly isShown: () => boolean;
  /**
   * Awaits a step and resumes only while the screen is still shown; after it closed the rest of the
   * operation does not run (the screen controller's `whileShown`).
   */
  readonly whileShown: <T>(step: Promise<T>) => Promise<T>;
};
