// The full-page wait: a spinner in the middle of an empty page.

import { Spinner } from '#/ui/Spinner';
import { addStyleSheet } from '#/ui/styleSheet';

export function LoadingScreen() {
  return (
    <div className="loading-screen">
      <Spinner label="Loading" />
    </div>
  );
}

addStyleSheet(
  'loading-screen',
  '.loading-screen { flex: 1 0 auto; min-height: 100%; display: flex; align-items: center; justify-content: center; }',
);
