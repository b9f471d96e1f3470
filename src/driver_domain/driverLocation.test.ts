/*
 * Checks the full location settings for the four combinations of active trip and voice navigation,
 * including the defaults used when no option is given.
 */
import { describe, expect, it } from 'vitest';

import { driverLocationSettings } from './driverLocation';

describe('driverLocationSettings', () => {
  // The two options act separately: voice navigation alone gives 5 m and 3,000 ms but keeps the
  // online notification, because only `activeTrip` picks the title and text.
  it.each([
    [{}, 50, 60_000, 'Kestrova Driver is online', 'Sharing your location for ride requests'],
    [
      { activeTrip: true },
      15,
      15_000,
      'Kestrova Driver trip tracking',
      'Sharing your location for the active trip',
    ],
    [
      { activeTrip: true, voiceNavigation: true },
      5,
      3_000,
      'Kestrova Driver trip tracking',
      'Sharing your location for the active trip',
    ],
    [
      { voiceNavigation: true },
      5,
      3_000,
      'Kestrova Driver is online',
      'Sharing your location for ride requests',
    ],
  ])('%j: %i m, %i ms, "%s"', (options, distance, interval, title, text) => {
    // Matches the whole object, so a changed fixed value, such as the wake lock, fails every row.
    expect(driverLocationSettings(options)).toEqual({
      accuracy: 'high',
      distanceFilterMeters: distance,
      intervalMs: interval,
      notification: {
        title,
        text,
        channelName: 'Driver location',
        iconName: 'ic_launcher',
        iconType: 'mipmap',
        enableWakeLock: true,
        enableWifiLock: false,
        setOngoing: true,
      },
    });
  });
});
