/*
 * Checks the pure rules behind the vehicle pickers against a fixed date passed in as an argument,
 * so the results don't change with the real year. The tables concentrate on the edges: both ends
 * of the year range, a fractional year, blank queries and the list length at which the search
 * field starts to take the focus.
 */
import { describe, expect, it } from 'vitest';

import {
  initialVehicleYear,
  matchingVehicleOptions,
  shouldFocusVehicleSearch,
  vehicleYears,
} from './vehicleOptions';

/**
 * Date counts months from zero, so 5 is June.
 */
const june2025 = new Date(2025, 5, 15);

describe('the vehicle year list', () => {
  it('runs from next year down to 1996, newest first', () => {
    const years = vehicleYears(june2025);
    expect(years[0]).toBe(2026);
    expect(years.at(-1)).toBe(1996);
    // Both ends count: 2026 - 1996 + 1 = 31.
    expect(years).toHaveLength(31);
    expect(years.every((year, i) => i === 0 || year === (years[i - 1] ?? 0) - 1)).toBe(true);
  });

  it.each([
    [2020, 2020],
    [1996, 1996],
    [2026, 2026],
    [1990, 2025],
    [2027, 2025],
    [2019.5, 2025],
  ])('starts the drop-down at %s as %s', (initial, shown) => {
    expect(initialVehicleYear(initial, june2025)).toBe(shown);
  });
});

describe('the option search', () => {
  const makes = ['Toyota', 'Honda', 'Tesla', 'Mercedes-Benz'];

  it.each([
    ['', makes],
    ['   ', makes],
    ['t', ['Toyota', 'Tesla']],
    ['  TES ', ['Tesla']],
    ['benz', ['Mercedes-Benz']],
    ['lada', []],
  ])('query %j keeps %j in the given order', (query, expected) => {
    expect(matchingVehicleOptions(makes, query)).toEqual(expected);
  });

  it.each([
    [0, false],
    [12, false],
    [13, true],
  ])('with %i options focuses the search field: %s', (count, focused) => {
    expect(shouldFocusVehicleSearch(count)).toBe(focused);
  });
});
