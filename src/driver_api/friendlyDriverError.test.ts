/*
 * Checks how a thrown value becomes one line of text. HTTP failures with a response are worded
 * from the body's "error" and "details", then from the description, then from a fixed fallback.
 * Other errors give their own message or text form.
 */
import { describe, expect, it } from 'vitest';

import { IdentityError } from '#/platform/identity';

import { DriverAuthError, DriverHttpError, DriverResponseTypeError } from './errors';
import { friendlyDriverError } from './friendlyDriverError';

/**
 * The default description is what DriverHttpError.status builds for a 400 with a blank status
 * text. Passing an empty one lets a row reach the last fallback.
 */
const described = (body: unknown, description = 'The server answered with status 400.') =>
  new DriverHttpError('status', description, 400, body);

describe('friendlyDriverError', () => {
  // An empty or null "error" adds no part, so details A and B give "A: B" with no leading colon.
  // Other values take their text form: 42 becomes "42", and an object becomes its JSON. An empty
  // details list counts as absent, and a body that is text or a list is not searched for wording.
  it.each<[string, unknown, string]>([
    [
      'an "error" text without details',
      described({ error: 'Trip already accepted' }),
      'Trip already accepted',
    ],
    [
      'an "error" with details',
      described({ error: 'Invalid body', details: ['year: required', 'plate: too long'] }),
      'Invalid body: year: required: plate: too long',
    ],
    ['an empty "error" with details A and B', described({ error: '', details: ['A', 'B'] }), 'A: B'],
    ['details without an "error"', described({ details: ['A'] }), 'A'],
    [
      'details that are not texts',
      described({ error: 'Bad', details: [3, null, { field: 'x' }] }),
      'Bad: 3: null: {"field":"x"}',
    ],
    ['an "error" that is not text', described({ error: 42 }), '42'],
    [
      'an empty details list and no "error"',
      described({ details: [] }),
      'The server answered with status 400.',
    ],
    ['an empty details list and no description', described({ details: [] }, ''), 'Network request failed'],
    ['a null "error"', described({ error: null }), 'The server answered with status 400.'],
    ['"details" that is not a list', described({ error: 'Bad', details: 'x' }), 'Bad'],
    ['a body that is text', described('Bad Gateway'), 'The server answered with status 400.'],
    ['a body that is text, no description', described('Bad Gateway', ''), 'Network request failed'],
    ['a body that is a list', described(['error']), 'The server answered with status 400.'],
    ['no body', described(null), 'The server answered with status 400.'],
    [
      'a time-out',
      DriverHttpError.timeout(15_000),
      'The server did not answer within 15 seconds, so the request was cancelled.',
    ],
    [
      'a network failure',
      DriverHttpError.network(new TypeError('fetch failed')),
      'Unable to reach the server. Check the connection and try again.',
    ],
    [
      'a type failure',
      new DriverResponseTypeError('Unexpected reply from the server: "data" is a list, not an object.'),
      'Unexpected reply from the server: "data" is a list, not an object.',
    ],
    [
      'a failed token',
      new DriverAuthError('tokenFailed', new IdentityError('user-disabled', 'This account is disabled.')),
      'Unable to confirm your sign-in: This account is disabled.',
    ],
    ['an error without a message', new TypeError(), 'TypeError'],
    ['a thrown text', 'offline', 'offline'],
  ])('words %s', (_name, error, text) => {
    expect(friendlyDriverError(error)).toBe(text);
  });

  it('reads no body from a failure without a response', () => {
    // Built with the constructor because DriverHttpError.network sets the body to null. The kind
    // "network" makes hasResponse false, so "stale" must not appear although the body holds an
    // "error".
    const error = new DriverHttpError('network', 'Unable to reach the server.', null, { error: 'stale' });
    expect(friendlyDriverError(error)).toBe('Unable to reach the server.');
  });
});
