/*
 * Draws a status as a pill, with its text and colour both derived from that string.
 */
import { Pill } from '#/ui/Pill';

import { statusColor, statusLabel } from './tripPresentation';

export type StatusPillProps = { readonly status: string };

export function StatusPill({ status }: StatusPillProps) {
  return <Pill text={statusLabel(status)} color={statusColor(status)} testId="status-pill" />;
}
