import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Interim entry until the start-up screens arrive.
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
        <h1>Kestrova Driver</h1>
        <p>The driver app is on its way.</p>
      </main>
    </StrictMode>,
  );
}
