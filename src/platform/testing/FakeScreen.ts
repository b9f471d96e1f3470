// A screen for tests of the modules a screen controller owns: shown until `close()`, with the controller's
// own rule for dropping the results of steps that settle after it closed.

import { Controller } from '#/platform/ui/Controller';

export class FakeScreen extends Controller<Record<string, never>> {
  constructor() {
    super({});
  }

  readonly link = {
    isShown: () => !this.isDisposed,
    whileShown: <T>(step: Promise<T>) => this.whileShown(step),
  };

  close(): void {
    this.dispose();
  }
}
