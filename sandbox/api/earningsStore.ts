// The drivers' earnings kept beside the trip documents: each completed trip's share and each driver's running
// totals, changed in the transaction of every trip write, so that no answer reads a driver's history.

import type Database from 'better-sqlite3';

import type { DocKeeper } from '../docs';
import {
  type DriverEarnings,
  earningsFrom,
  type EarningsRange,
  type EarningsShare,
  earningsShare,
  type EarningsSums,
  NO_EARNINGS,
  rangeBounds,
} from '../domain/earnings';
import type { TripData } from '../domain/tripFields';

/** The columns of a share as the share's fields. */
const SHARE = `completed_at AS completedAt, gross, tips, card, cash_collected AS cashCollected,
  cash_open AS cashOpen, currency`;

/**
 * Trip count, gross, tips, card, collected cash and open cash, in the column order of
 * driver_earnings. The values are bound by position, so a changed order here must be changed in
 * the add statement too.
 */
type Amounts = [number, number, number, number, number, number];

/**
 * The leading 1 is the trip itself, so adding these amounts counts one trip more and adding them
 * negated counts one less.
 */
const amountsOf = (share: EarningsShare): Amounts => [
  1,
  share.gross,
  share.tips,
  share.card,
  share.cashCollected,
  share.cashOpen,
];

/**
 * Compares all that a trip's row holds apart from its ids. Two missing completion times are equal,
 * as both are null.
 */
const isSameShare = (a: EarningsShare, b: EarningsShare) =>
  a.completedAt === b.completedAt &&
  a.currency === b.currency &&
  amountsOf(a).every((amount, i) => amount === amountsOf(b)[i]);

/**
 * Keeps one rule: a driver's row in driver_earnings equals the sum of that driver's rows in
 * trip_earnings. A trip that does not count has no row. The write method runs several statements
 * without opening a transaction, so its caller must hold one, or a failure halfway would break the
 * rule.
 */
export class EarningsStore implements DocKeeper {
  readonly #db: Database.Database;
  readonly #queries: {
    share: Database.Statement<[string], EarningsShare & { driverId: string }>;
    putShare: Database.Statement<
      [string, string, number | null, number, number, number, number, number, string]
    >;
    deleteShare: Database.Statement<[string]>;
    add: Database.Statement<[string, ...Amounts]>;
    totals: Database.Statement<[string, string], EarningsSums>;
    inRange: Database.Statement<[string, number, number, string, number, number], EarningsSums>;
  };

  constructor(db: Database.Database) {
    this.#db = db;
    // The tables must exist before the statements below are prepared, since preparing one against
    // a missing table throws.
    db.exec(`
      CREATE TABLE IF NOT EXISTS trip_earnings (
        trip_id TEXT PRIMARY KEY,
        driver_id TEXT NOT NULL,
        completed_at INTEGER,
        gross INTEGER NOT NULL,
        tips INTEGER NOT NULL,
        card INTEGER NOT NULL,
        cash_collected INTEGER NOT NULL,
        cash_open INTEGER NOT NULL,
        currency TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS trip_earnings_by_driver ON trip_earnings (driver_id, trip_id);
      CREATE INDEX IF NOT EXISTS trip_earnings_by_time ON trip_earnings (driver_id, completed_at);
      CREATE TABLE IF NOT EXISTS driver_earnings (
        driver_id TEXT PRIMARY KEY,
        trip_count INTEGER NOT NULL,
        gross INTEGER NOT NULL,
        tips INTEGER NOT NULL,
        card INTEGER NOT NULL,
        cash_collected INTEGER NOT NULL,
        cash_open INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
    // The first counted trip by id names the currency, as a reading of the trips in id order would.
    const firstCurrency = (where: string) =>
      `(SELECT currency FROM trip_earnings WHERE ${where} ORDER BY trip_id LIMIT 1) AS currency`;
    // The add statement creates a driver's row with the first trip and sums into it afterwards; a
    // row whose trips are all gone stays, at zero. TOTAL gives 0 where SUM would give NULL, so an
    // empty range still reads as zeros, with a null currency. A trip without completed_at matches
    // no range, because comparisons with NULL are not true. The currency subquery comes first in
    // both reading statements, so its values are bound first and then repeated.
    this.#queries = {
      share: db.prepare(`SELECT driver_id AS driverId, ${SHARE} FROM trip_earnings WHERE trip_id = ?`),
      putShare: db.prepare(
        `INSERT INTO trip_earnings (trip_id, driver_id, completed_at, gross, tips, card, cash_collected, cash_open, currency)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      deleteShare: db.prepare('DELETE FROM trip_earnings WHERE trip_id = ?'),
      add: db.prepare(
        `INSERT INTO driver_earnings (driver_id, trip_count, gross, tips, card, cash_collected, cash_open)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (driver_id) DO UPDATE SET
           trip_count = trip_count + excluded.trip_count,
           gross = gross + excluded.gross,
           tips = tips + excluded.tips,
           card = card + excluded.card,
           cash_collected = cash_collected + excluded.cash_collected,
           cash_open = cash_open + excluded.cash_open`,
      ),
      totals: db.prepare(
        `SELECT trip_count AS tripCount, gross, tips, card, cash_collected AS cashCollected,
           cash_open AS cashOpen, ${firstCurrency('driver_id = ?')}
         FROM driver_earnings WHERE driver_id = ?`,
      ),
      // A range is read through the time index: only the trips completed in it.
      inRange: db.prepare(
        `SELECT COUNT(*) AS tripCount, TOTAL(gross) AS gross, TOTAL(tips) AS tips, TOTAL(card) AS card,
           TOTAL(cash_collected) AS cashCollected, TOTAL(cash_open) AS cashOpen,
           ${firstCurrency('driver_id = ? AND completed_at >= ? AND completed_at < ?')}
         FROM trip_earnings WHERE driver_id = ? AND completed_at >= ? AND completed_at < ?`,
      ),
    };
  }

  /** A trip document written (or gone): its old share leaves its driver's totals and its new one joins. */
  write(tripId: string, data: TripData | undefined): void {
    // Read before anything changes: it holds the amounts to take back and the driver they were
    // counted for, who may not be the new one.
    const old = this.#queries.share.get(tripId);
    const driverId = typeof data?.driverId === 'string' ? data.driverId : null;
    // Null when the document is gone, names no driver as text, or has no share to count; the trip
    // then only leaves the totals.
    const share = data && driverId !== null ? earningsShare(data) : null;
    // A write that touches none of the counted values, such as one to another field, leaves both
    // tables alone.
    if (old && share && old.driverId === driverId && isSameShare(old, share)) return;
    // The old row goes first, because putShare is a plain INSERT and would fail on the same
    // trip_id. An old share with gross 500 adds -1 trip and -500 to its driver; if the new gross
    // is 700, the step below adds 1 and 700, a net change of 0 trips and 200.
    if (old) {
      this.#queries.deleteShare.run(tripId);
      this.#queries.add.run(old.driverId, ...(amountsOf(old).map((amount) => -amount) as Amounts));
    }
    if (share && driverId !== null) {
      this.#queries.putShare.run(
        tripId,
        driverId,
        share.completedAt,
        share.gross,
        share.tips,
        share.card,
        share.cashCollected,
        share.cashOpen,
        share.currency,
      );
      this.#queries.add.run(driverId, ...amountsOf(share));
    }
  }

  clear(): void {
    this.#db.exec('DELETE FROM trip_earnings; DELETE FROM driver_earnings;');
  }

  /** Starts again from the given trip documents (those that are not completed count for nothing). */
  rebuild(trips: Iterable<{ id: string; data: TripData }>): void {
    // Clearing and refilling are one transaction, so a failure brings back the earlier rows.
    // Clearing first also means that leftover totals are not added to again.
    this.#db.transaction(() => {
      this.clear();
      for (const trip of trips) this.write(trip.id, trip.data);
    })();
  }

  /**
   * The rate is applied on reading and never stored, so a new rate takes effect on past trips
   * without a rebuild.
   */
  earnings(driverId: string, range: EarningsRange, rate: number): DriverEarnings {
    const bounds = rangeBounds(range);
    // Without bounds the driver's single totals row is enough, however many trips there are. A
    // driver who never had a counted trip has no such row and gets NO_EARNINGS.
    const row = bounds
      ? this.#queries.inRange.get(driverId, bounds.from, bounds.until, driverId, bounds.from, bounds.until)
      : this.#queries.totals.get(driverId, driverId);
    return earningsFrom(row ?? NO_EARNINGS, range, rate);
  }
}
