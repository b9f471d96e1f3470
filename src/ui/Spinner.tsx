// The app's wait spinner: Material's indeterminate circular progress drawn as a plain element on a style sheet
// made once, so that a screen that waits works out no style for it.

import { addStyleSheet } from './styleSheet';
import { kestrovaColors } from './theme';

export function Spinner({ label }: { readonly label: string }) {
  return (
    <span className="spinner" role="progressbar" aria-label={label}>
      <svg viewBox="22 22 44 44">
        <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
      </svg>
    </span>
  );
}

addStyleSheet(
  'spinner',
  `
@keyframes spinner-turn {
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
}
@keyframes spinner-dash {
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
}
.spinner {
  display: inline-block;
  width: 40px;
  height: 40px;
  color: ${kestrovaColors.primary};
  animation: spinner-turn 1.4s linear infinite;
}
.spinner > svg {
  display: block;
}
.spinner circle {
  stroke: currentColor;
  stroke-dasharray: 80px, 200px;
  stroke-dashoffset: 0;
  animation: spinner-dash 1.4s ease-in-out infinite;
}
`,
);
