/*
 * Draws a trip's service label as a pill, in the colour serviceColor picks for that trip.
 */
import type { TripDoc } from '#/model/TripDoc';
import { Pill } from '#/ui/Pill';

import { serviceColor } from './tripPresentation';

export type ServicePillProps = { readonly trip: TripDoc };

export function ServicePill({ trip }: ServicePillProps) {
  return <Pill text={trip.serviceLabel} color={serviceColor(trip)} testId="service-pill" />;
}
