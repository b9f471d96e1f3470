// One recorded settlement (a payout or a cash balance settlement) from the backend's settlement list.

import { numberField, parseNullableDate, recordMap, RecordTypeError, textField } from './parse';

const RECORD = 'DriverSettlement';

export type DriverSettlement = {
  /** "recorded" unless the backend says otherwise. */
  readonly status: string;
  /** "not_applicable" unless the backend says otherwise. */
  readonly payoutTransferStatus: string;
  readonly currency: string;
  readonly netPayoutDue: number;
  readonly tripCount: number;
  readonly weekStart: Date | undefined;
  readonly weekEnd: Date | undefined;
};

export const DriverSettlement = Object.freeze({
  /**
   * From one element of the settlements reply. Missing keys take their defaults; a text key holding another
   * type, a number key holding a non-number, or an element that is not a map throws `RecordTypeError`.
   * The week bounds are lenient: a store timestamp or ISO-8601 text, anything else none.
   */
  fromJson(json: unknown): DriverSettlement {
    const map = recordMap(RECORD, json);
    return Object.freeze({
      status: textField(RECORD, map, 'status') ?? 'recorded',
      payoutTransferStatus: textField(RECORD, map, 'payoutTransferStatus') ?? 'not_applicable',
      currency: textField(RECORD, map, 'currency') ?? 'CAD',
      netPayoutDue: numberField(RECORD, map, 'netPayoutDue') ?? 0,
      tripCount: Math.trunc(numberField(RECORD, map, 'tripCount') ?? 0) + 0,
      weekStart: parseNullableDate(map['weekStart']),
      weekEnd: parseNullableDate(map['weekEnd']),
    });
  },

  /** The settlements reply's "data" list, one record per element in the order received. */
  listFromJson(json: unknown): DriverSettlement[] {
    if (!Array.isArray(json)) throw new RecordTypeError(RECORD, '', 'a list', json);
    return json.map((element) => DriverSettlement.fromJson(element));
  },
});
