/*
 * Tests the collector of field problems for request bodies. The table runs one check on a fresh
 * collector per row and compares both the value returned and the problems noted, since a failed
 * check returns undefined rather than throwing. The last test runs several checks on one collector
 * and sees them come out together in a single error.
 */
import { describe, expect, it } from 'vitest';

import { FieldChecks, type JsonObject } from './http';

/**
 * The result is unknown so that text, flag, number and object checks fit in one table.
 */
type Check = (checks: FieldChecks) => unknown;

describe('FieldChecks', () => {
  // Columns are the case name, the body, the check, the value expected back and the problems,
  // written without their prefix. A left-out optional key and a failed check both give undefined;
  // only the problems tell them apart.
  it.each<[string, JsonObject, Check, unknown, string[]]>([
    ['text as sent', { name: 'Ana' }, (c) => c.text('name', { required: true }), 'Ana', []],
    [
      'null text as left out',
      { name: null },
      (c) => c.text('name', { required: true }),
      undefined,
      ['name is required'],
    ],
    ['left-out optional key', {}, (c) => c.bool('online'), undefined, []],
    ['text of another type', { name: 3 }, (c) => c.text('name'), undefined, ['name must be text']],
    [
      'blank text',
      { name: '  ' },
      (c) => c.text('name', { nonEmpty: true }),
      undefined,
      ['name must not be empty'],
    ],
    [
      'long text',
      { name: 'abcd' },
      (c) => c.text('name', { max: 3 }),
      undefined,
      ['name must be at most 3 characters'],
    ],
    [
      'a flag of another type',
      { online: 'yes' },
      (c) => c.bool('online'),
      undefined,
      ['online must be true or false'],
    ],
    ['a number sent as text', { fare: '12' }, (c) => c.number('fare'), undefined, ['fare must be a number']],
    [
      'a fraction where whole is asked',
      { year: 2.5 },
      (c) => c.number('year', { whole: true }),
      undefined,
      ['year must be a whole number'],
    ],
    [
      'a number out of range',
      { lat: 91 },
      (c) => c.number('lat', { min: -90, max: 90 }),
      undefined,
      ['lat must be from -90 to 90'],
    ],
    [
      'a number under a minimum only',
      { fare: -1 },
      (c) => c.number('fare', { min: 0 }),
      undefined,
      ['fare must be from 0 to ∞'],
    ],
    [
      'an object of another type',
      { vehicle: [] },
      (c) => c.object('vehicle', { required: true }),
      undefined,
      ['vehicle must be an object'],
    ],
  ])('reads %s', (_name, source, check, value, problems) => {
    // The prefix goes before the key in every message: { lat: 91 } gives "profile.lat must be from
    // -90 to 90".
    const checks = new FieldChecks(source, 'profile.');
    expect(check(checks)).toEqual(value);
    expect(checks.problems).toEqual(problems.map((problem) => `profile.${problem}`));
  });

  it('lists every problem in one 400, keys it does not save included', () => {
    const checks = new FieldChecks({ name: 1, extra: true });
    checks.text('name');
    checks.number('year', { required: true });
    checks.onlyKeys(['name', 'year']);
    // Details follow the order of the calls above. The error's own text is not compared, only its
    // status and details.
    expect(() => checks.done('Invalid profile')).toThrow(
      expect.objectContaining({
        status: 400,
        details: ['name must be text', 'year is required', 'extra is not a field that can be saved'],
      }),
    );
  });
});
