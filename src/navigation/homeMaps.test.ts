/*
 * Decides where the idle map opens, by setting the last upload against trips that ended around it.
 * Each row supplies trips and an upload time, and the latitude returned tells which source won,
 * because the upload and the trips use different latitudes.
 */
import { describe, expect, it } from 'vitest';

import { TripDoc } from '#/model/TripDoc';
import { StoreTimestamp } from '#/platform/documentStore';

import { idleMapPosition } from './homeMaps';

const UPLOADED = { latitude: 53.54, longitude: -113.49 };
const SENT_AT = new Date(2026, 11, 20, 20, 0, 0);

/**
 * The longitude is the same for each trip, so driverLat alone tells them apart. An undefined
 * completedAt is passed through rather than converted.
 */
const trip = (id: string, status: string, completedAt: Date | undefined, driverLat = 53.56) =>
  TripDoc.fromDoc({
    id,
    data: {
      status,
      completedAt: completedAt && StoreTimestamp.fromMillis(completedAt.getTime()),
      driverLat,
      driverLng: -113.5,
    },
  });

describe('idleMapPosition', () => {
  // The upload is at 20:00:00, so a completion at 20:00:40 beats it and one at 19:59 does not. The
  // cancelled trip has a later completedAt too, yet its status rules it out. With two candidates,
  // 20:05 wins over 20:02.
  it.each<[string, TripDoc[], Date | undefined, number | undefined]>([
    ['no trip: the uploaded position', [], SENT_AT, UPLOADED.latitude],
    [
      'a trip completed after the upload: where it left the driver',
      [trip('t1', 'completed', new Date(2026, 11, 20, 20, 0, 40))],
      SENT_AT,
      53.56,
    ],
    [
      'a trip ended with its cash collected after the upload: where it left the driver',
      [trip('t1', 'cash_collected', new Date(2026, 11, 20, 20, 0, 40))],
      SENT_AT,
      53.56,
    ],
    [
      'a trip completed before the upload: the upload',
      [trip('t1', 'completed', new Date(2026, 11, 20, 19, 59))],
      SENT_AT,
      UPLOADED.latitude,
    ],
    [
      'a trip cancelled after the upload: the upload',
      [trip('t1', 'cancelled', new Date(2026, 11, 20, 20, 1))],
      SENT_AT,
      UPLOADED.latitude,
    ],
    [
      'two completed trips: the newer one',
      [
        trip('t1', 'completed', new Date(2026, 11, 20, 20, 2), 53.57),
        trip('t2', 'completed', new Date(2026, 11, 20, 20, 5), 53.58),
      ],
      SENT_AT,
      53.58,
    ],
  ])('%s', (_name, trips, sentAt, latitude) => {
    expect(idleMapPosition(trips, UPLOADED, sentAt)?.latitude).toBe(latitude);
  });

  it('has no position offline, even after a trip', () => {
    // An undefined upload position ends the search before the trips are looked at.
    expect(
      idleMapPosition([trip('t1', 'completed', new Date(2026, 11, 20, 20, 1))], undefined, SENT_AT),
    ).toBeUndefined();
  });
});
