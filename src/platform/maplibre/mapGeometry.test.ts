/*
 * Pins the conversions between the port's terms and MapLibre's with tables of inputs and expected
 * results. The functions under test keep no state, so cases can run in any order. The camera cases
 * compare a target against one shared standing camera.
 */
import { describe, expect, it } from 'vitest';

import { infoWindowOffset, markerOffset, pinColour, sameCamera, toDashArray } from './mapGeometry';

describe('the port in MapLibre terms', () => {
  it.each([
    [{ x: 0.5, y: 1 }, [0, -24], [0, -48]],
    [{ x: 0.5, y: 0.5 }, [0, 0], [0, -24]],
    [{ x: 0, y: 0.25 }, [22, 12], [22, -12]],
  ])(
    'places a 44 × 48 image anchored at %o by its centre and opens its info window over its top',
    (anchor, offset, tip) => {
      // For the anchor (0, 0.25), x is 0.5 × 44 = 22 and y is 0.25 × 48 = 12; the tip's y is -0.25
      // × 48 = -12.
      expect(markerOffset(anchor, 44, 48)).toEqual(offset);
      expect(infoWindowOffset(anchor, 44, 48)).toEqual(tip);
    },
  );

  it('measures dashes in line widths', () => {
    expect(toDashArray({ dash: 12, gap: 8 }, 4)).toEqual([3, 2]);
    // A zero width divides by 1 instead, which keeps the dashes finite.
    expect(toDashArray({ dash: 12, gap: 8 }, 0)).toEqual([12, 8]);
  });

  it.each([
    [120, 'hsl(120, 85%, 46%)'],
    [390, 'hsl(30, 85%, 46%)'],
    [-30, 'hsl(330, 85%, 46%)'],
    [Number.NaN, 'hsl(0, 85%, 46%)'],
  ])('tints the pin of hue %d', (hue, colour) => {
    // The remainder of -30 stays negative, so a turn is added to reach 330.
    expect(pinColour(hue)).toBe(colour);
  });

  const standing = { center: [-113.5, 53.55] as [number, number], zoom: 15, pitch: 45, bearing: 350 };
  it.each([
    [
      'the same camera',
      { center: [-113.5, 53.55] as [number, number], zoom: 15, pitch: 45, bearing: 350 },
      true,
    ],
    ['its angles left as they are', { center: [-113.5, 53.55] as [number, number], zoom: 15 }, true],
    ['the bearing a turn apart', { ...standing, bearing: -10 }, true],
    ['a centre 1 m east', { ...standing, center: [-113.49999, 53.55] as [number, number] }, false],
    ['a centre 1 m north', { ...standing, center: [-113.5, 53.55001] as [number, number] }, false],
    ['a hundredth of a zoom level in', { ...standing, zoom: 15.01 }, false],
    ['a degree flatter', { ...standing, pitch: 44 }, false],
    ['a degree turned', { ...standing, bearing: 351 }, false],
  ])('counts %s as standing where the camera is: %s', (_, target, same) => {
    // Bearings 350 and -10 differ by 360, which wraps to no turn at all.
    expect(sameCamera(standing, target)).toBe(same);
  });
});
