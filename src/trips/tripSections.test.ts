/*
 * Checks how trips are sorted into sections and how those sections are presented. Small helpers
 * build a trip from a raw record and name the groups it lands in; the first suite runs them over a
 * table of statuses, and the second looks at section order, labels and empty texts.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';

import { classifyTrips, sectionLabel, type TripSectionKey, tripSections } from './tripSections';

/**
 * The paymentStatus key is left out altogether when none is given, so the record has a missing
 * field rather than an undefined one.
 */
function trip(id: string, status: string, paymentStatus?: string): TripDoc {
  return TripDoc.fromDoc({ id, data: { status, ...(paymentStatus ? { paymentStatus } : {}) } });
}

function sectionsOf(record: TripDoc): TripSectionKey[] {
  const groups = classifyTrips([record]);
  // Keys come out in the order classifyTrips creates its groups, so an expected list with two
  // sections must follow that order: completed before cancelled.
  return (Object.keys(groups) as TripSectionKey[]).filter((key) => groups[key].length > 0);
}

describe('classification', () => {
  // Payment can change the outcome: "expired" alone is other, but with "cash_collected" it is
  // completed. The capitalised "Completed" row pins that matching is case-sensitive.
  it.each<[string, string | undefined, TripSectionKey[]]>([
    ['driver_offered', undefined, ['offers']],
    ['requested', undefined, ['offers']],
    ['accepted', undefined, ['assigned']],
    ['driver_arriving', 'cash_collected', ['assigned']],
    ['trip_started', undefined, ['assigned']],
    ['completed', 'cash_due', ['completed']],
    ['cash_collected', undefined, ['completed']],
    ['expired', 'cash_collected', ['completed']],
    ['cancelled', undefined, ['cancelled']],
    ['canceled', undefined, ['cancelled']],
    ['cancelled', 'cash_collected', ['completed', 'cancelled']],
    ['scheduled', undefined, ['scheduled']],
    ['rescheduled', undefined, ['scheduled']],
    ['scheduled_released', undefined, ['scheduled']],
    ['expired', undefined, ['other']],
    ['Completed', undefined, ['other']],
  ])('lists a "%s" trip (payment %s) under %j', (status, paymentStatus, expected) => {
    expect(sectionsOf(trip('t', status, paymentStatus))).toEqual(expected);
  });

  it('keeps the order of the input list in every group', () => {
    // Assigned and completed trips alternate, and "a" and "c" are completed through different
    // statuses, so grouping by status would not pass unnoticed.
    const list = [
      trip('a', 'completed'),
      trip('b', 'accepted'),
      trip('c', 'cash_collected'),
      trip('d', 'accepted'),
    ];
    const groups = classifyTrips(list);
    expect(groups.completed.map((t) => t.id)).toEqual(['a', 'c']);
    expect(groups.assigned.map((t) => t.id)).toEqual(['b', 'd']);
  });
});

describe('sections', () => {
  it('shows four empty sections for an empty list, with no Offers and no Other', () => {
    const sections = tripSections([]);
    expect(sections.map(sectionLabel)).toEqual([
      'Assigned (0)',
      'Completed (0)',
      'Canceled (0)',
      'Scheduled (0)',
    ]);
    expect(sections.map((s) => s.emptyTitle)).toEqual([
      'No assigned trips',
      'No completed trips',
      'No canceled trips',
      'No scheduled trips',
    ]);
  });

  it.each([
    [false, 'Go online from Profile to receive nearby ride and delivery requests.'],
    [true, 'Waiting for offers. New requests appear here.'],
  ])('tells a driver online %s with no assigned trip: %s', (online, message) => {
    // With no trips the assigned section is still present, so its message can be compared in both
    // modes.
    const assigned = tripSections([], online).find((section) => section.key === 'assigned');
    expect(assigned?.emptyMessage).toBe(message);
  });

  it('puts Offers first and Other last only while they hold a trip', () => {
    // The expired trip comes first in the input yet Other comes last, which shows that section
    // order does not depend on trip order.
    const sections = tripSections([trip('a', 'expired'), trip('b', 'driver_offered'), trip('c', 'accepted')]);
    expect(sections.map(sectionLabel)).toEqual([
      'Offers (1)',
      'Assigned (1)',
      'Completed (0)',
      'Canceled (0)',
      'Scheduled (0)',
      'Other (1)',
    ]);
    // The section keeps its empty texts even while it holds a trip.
    expect(sections.at(-1)).toMatchObject({
      emptyTitle: 'No other trips',
      emptyMessage: 'Other trip statuses will appear here.',
    });
  });
});
