import '@testing-library/jest-dom/vitest';

import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

import { loadOverlayViews } from '#/platform/ui/UiProvider';

// The app loads its dialogs, sheets and message bar just after its first frame; the tests start with them
// loaded, so that a message or dialog shows in the same render under fake timers as well.
await loadOverlayViews();

afterEach(() => {
  cleanup();
});
