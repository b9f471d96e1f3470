/*
 * Checks both directions of the overlay channel without a host: values a host might send are read
 * into actions, and an offer is turned into the argument sent out. The reader's tables fix what
 * counts as a map, and the handler builds on that, answering false where the reader gives
 * undefined. A mock callback shows when the handler answers.
 */
import { describe, expect, it, vi } from 'vitest';

import { overlayCallHandler, overlayOfferArgument, readOverlayAction } from './hostChannels';

describe('readOverlayAction', () => {
  it.each([
    ['a full map', { action: 'acceptOffer', tripId: 't1' }, { action: 'acceptOffer', tripId: 't1' }],
    ['a map without a trip id', { action: 'openApp' }, { action: 'openApp' }],
    ['an empty map', {}, {}],
    ['numbers and booleans as text', { action: true, tripId: 42 }, { action: 'true', tripId: '42' }],
    ['null and nested values as missing', { action: null, tripId: { id: 't1' } }, {}],
    [
      'extra keys ignored',
      { action: 'openOffer', tripId: 't2', extra: [1] },
      { action: 'openOffer', tripId: 't2' },
    ],
    [
      'a JS Map',
      new Map([
        ['action', 'openOffer'],
        ['tripId', 't3'],
      ]),
      { action: 'openOffer', tripId: 't3' },
    ],
  ])('reads %s', (_name, value, expected) => {
    expect(readOverlayAction(value)).toEqual(expected);
  });

  // The array is refused although it holds a valid map, and the Date because its prototype is
  // neither Object.prototype nor null.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a string', 'acceptOffer'],
    ['a number', 7],
    ['an array', [{ action: 'openApp' }]],
    ['a class instance', new Date(0)],
  ])('returns undefined for %s', (_name, value) => {
    expect(readOverlayAction(value)).toBeUndefined();
  });

  it('does not read inherited keys', () => {
    const value: unknown = Object.assign(Object.create(null) as object, { tripId: 't1' });
    expect(readOverlayAction(value)).toEqual({ tripId: 't1' });
    // JSON.parse makes "__proto__" an own key and leaves the real prototype alone, so no "action"
    // is found and the map reads as empty.
    expect(readOverlayAction(JSON.parse('{"__proto__": {"action": "acceptOffer"}}'))).toEqual({});
  });
});

describe('overlayCallHandler', () => {
  it('answers null for another method, false for no map, true once the action is carried out', async () => {
    // Assigned only when the mock runs, so finish() must come after the handler has reached
    // onAction.
    let finish!: () => void;
    const onAction = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const handler = overlayCallHandler(onAction);
    await expect(handler('somethingElse', { action: 'openApp' })).resolves.toBeNull();
    await expect(handler('overlayAction', 'openApp')).resolves.toBe(false);
    expect(onAction).not.toHaveBeenCalled();

    let answer: unknown = 'pending';
    const call = handler('overlayAction', { action: 'acceptOffer', tripId: 't1' }).then((a) => (answer = a));
    // One microtask turn is enough for a handler that did not await onAction to have set the
    // answer to true.
    await Promise.resolve();
    expect(onAction).toHaveBeenCalledWith({ action: 'acceptOffer', tripId: 't1' });
    expect(answer).toBe('pending');
    finish();
    await call;
    expect(answer).toBe(true);
  });
});

describe('overlayOfferArgument', () => {
  it('leaves out the figures the trip does not know', () => {
    const argument = overlayOfferArgument({
      tripId: 't1',
      serviceLabel: 'Ride',
      currency: 'CAD',
      fare: 18.5,
      pickupAddress: 'A',
      dropoffAddress: 'B',
      paymentMethod: 'cash',
      etaMinutes: undefined,
      offerExpiresAtMillis: 1_700_000_030_000,
    });
    // toHaveProperty looks for the key itself, so an etaMinutes sent as undefined would fail here,
    // while toEqual would let it pass.
    expect(argument).not.toHaveProperty('etaMinutes');
    expect(argument).not.toHaveProperty('pickupDistanceMeters');
    expect(argument).toMatchObject({ fare: 18.5, offerExpiresAtMillis: 1_700_000_030_000 });
  });
});
