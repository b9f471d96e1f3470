// The Trips tab's sections: offers, assigned trips and the history by outcome, each keeping the order of
// the live trip list (newest first).

import type { TripDoc } from '#/model/TripDoc';
import { isCancelledTrip, isCompletedTrip, isScheduledTrip } from '#/model/tripStatus';

export type TripSectionKey = 'offers' | 'assigned' | 'completed' | 'cancelled' | 'scheduled' | 'other';

export type TripSection = {
  readonly key: TripSectionKey;
  readonly title: string;
  readonly trips: readonly TripDoc[];
  readonly emptyTitle: string;
  readonly emptyMessage: string;
};

/**
 * Each key is present even when its group is empty, so callers can read a length without a check.
 */
export type TripGroups = Readonly<Record<TripSectionKey, readonly TripDoc[]>>;

/**
 * Sorts the trips into their groups in one pass. The three history tests are independent: a cancelled trip
 * whose cash was collected is both completed and cancelled.
 */
export function classifyTrips(trips: readonly TripDoc[]): TripGroups {
  const groups: Record<TripSectionKey, TripDoc[]> = {
    offers: [],
    assigned: [],
    completed: [],
    cancelled: [],
    scheduled: [],
    other: [],
  };
  for (const trip of trips) {
    if (trip.isOffer) groups.offers.push(trip);
    if (trip.isAssigned) groups.assigned.push(trip);
    // Active trips stop here, before the history tests. A driver_arriving trip whose payment is
    // already cash_collected therefore stays under assigned and does not show up as completed too.
    if (trip.isActive) continue;
    const completed = isCompletedTrip(trip);
    const cancelled = isCancelledTrip(trip);
    const scheduled = isScheduledTrip(trip);
    if (completed) groups.completed.push(trip);
    if (cancelled) groups.cancelled.push(trip);
    if (scheduled) groups.scheduled.push(trip);
    // The fallback for a trip that is not active and matched no history test, such as an expired
    // one without collected cash.
    if (!completed && !cancelled && !scheduled) groups.other.push(trip);
  }
  return groups;
}

type SectionText = Omit<TripSection, 'trips'> & { readonly alwaysShown: boolean };

/**
 * The order of this table is the order on screen. The type does not check that each key appears,
 * so a new section key needs an entry here as well as a group in classifyTrips.
 */
const sectionTexts: readonly SectionText[] = [
  {
    key: 'offers',
    title: 'Offers',
    emptyTitle: 'No ride offers',
    emptyMessage: 'New ride and delivery offers will appear here.',
    alwaysShown: false,
  },
  {
    key: 'assigned',
    title: 'Assigned',
    emptyTitle: 'No assigned trips',
    emptyMessage: 'Go online from Profile to receive nearby ride and delivery requests.',
    alwaysShown: true,
  },
  {
    key: 'completed',
    title: 'Completed',
    emptyTitle: 'No completed trips',
    emptyMessage: 'Finished rides and deliveries will appear here.',
    alwaysShown: true,
  },
  {
    key: 'cancelled',
    title: 'Canceled',
    emptyTitle: 'No canceled trips',
    emptyMessage: 'Canceled rides and deliveries will appear here.',
    alwaysShown: true,
  },
  {
    key: 'scheduled',
    title: 'Scheduled',
    emptyTitle: 'No scheduled trips',
    emptyMessage: 'Upcoming reservations will appear here.',
    alwaysShown: true,
  },
  {
    key: 'other',
    title: 'Other',
    emptyTitle: 'No other trips',
    emptyMessage: 'Other trip statuses will appear here.',
    alwaysShown: false,
  },
];

/** An online driver with no assigned trip is told offers are on their way, not to go online. */
const ONLINE_ASSIGNED_EMPTY = 'Waiting for offers. New requests appear here.';

/** The sections shown, in order: Offers and Other only while they hold a trip. */
export function tripSections(trips: readonly TripDoc[], online = false): TripSection[] {
  const groups = classifyTrips(trips);
  return sectionTexts
    .filter((text) => text.alwaysShown || groups[text.key].length > 0)
    .map(({ alwaysShown: _alwaysShown, ...text }) => ({
      ...text,
      ...(online && text.key === 'assigned' ? { emptyMessage: ONLINE_ASSIGNED_EMPTY } : {}),
      trips: groups[text.key],
    }));
}

/** The tab label: "Assigned (2)". */
export function sectionLabel(section: Pick<TripSection, 'title' | 'trips'>): string {
  return `${section.title} (${section.trips.length})`;
}
