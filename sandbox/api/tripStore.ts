// The trip service's tables: the pickup codes the server keeps out of the trip documents, and the reports.

import type Database from 'better-sqlite3';

export type TripReport = {
  id: string;
  tripId: string;
  uid: string;
  category: string;
  message: string;
  at: number;
};

/**
 * Mirrors the columns that SELECT * returns, so a renamed column must change here, in the table
 * and in the mapping of reports().
 */
type ReportRow = {
  id: string;
  trip_id: string;
  uid: string;
  category: string;
  message: string;
  created_at: number;
};

export class TripStore {
  readonly #db: Database.Database;
  /**
   * The first type argument lists the bound values in order, the second the row. Five values of
   * addReport are plain strings, so the compiler does not notice two of them swapped.
   */
  readonly #queries: {
    getCode: Database.Statement<[string], { code: string }>;
    putCode: Database.Statement<[string, string]>;
    deleteCode: Database.Statement<[string]>;
    addReport: Database.Statement<[string, string, string, string, string, number]>;
    reports: Database.Statement<[number], ReportRow>;
  };

  constructor(db: Database.Database) {
    this.#db = db;
    // The tables must exist before the statements below are prepared, since SQLite compiles each
    // against the schema. IF NOT EXISTS keeps the rows of a database opened again.
    db.exec(`
      CREATE TABLE IF NOT EXISTS trip_pickup_codes (trip_id TEXT PRIMARY KEY, code TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS trip_reports (
        id TEXT PRIMARY KEY,
        trip_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        category TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
    // putCode replaces the code of a trip that already has one, so a trip has at most one. In
    // reports, rowid breaks ties: of two reports with the same created_at, the one inserted later
    // comes first.
    this.#queries = {
      getCode: db.prepare('SELECT code FROM trip_pickup_codes WHERE trip_id = ?'),
      putCode: db.prepare(
        'INSERT INTO trip_pickup_codes (trip_id, code) VALUES (?, ?) ON CONFLICT (trip_id) DO UPDATE SET code = excluded.code',
      ),
      deleteCode: db.prepare('DELETE FROM trip_pickup_codes WHERE trip_id = ?'),
      addReport: db.prepare(
        'INSERT INTO trip_reports (id, trip_id, uid, category, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      reports: db.prepare('SELECT * FROM trip_reports ORDER BY created_at DESC, rowid DESC LIMIT ?'),
    };
  }

  /** Runs the writes (the trip documents' among them) as one transaction. */
  transaction(run: () => void): void {
    // better-sqlite3 returns a wrapped function, hence the second call. If run throws, its writes
    // are rolled back and the error passes on. run must be synchronous, because the commit follows
    // as soon as it returns.
    this.#db.transaction(run)();
  }

  pickupCode(tripId: string): string | null {
    // Null means that no code is stored for the trip.
    return this.#queries.getCode.get(tripId)?.code ?? null;
  }

  setPickupCode(tripId: string, code: string): void {
    this.#queries.putCode.run(tripId, code);
  }

  deletePickupCode(tripId: string): void {
    this.#queries.deleteCode.run(tripId);
  }

  /**
   * The caller supplies the id; one already in the table makes the insert throw.
   */
  addReport(id: string, tripId: string, uid: string, category: string, message: string, at: number): void {
    this.#queries.addReport.run(id, tripId, uid, category, message, at);
  }

  /** The newest reports first. */
  reports(limit: number): TripReport[] {
    return this.#queries.reports.all(limit).map((r) => ({
      id: r.id,
      tripId: r.trip_id,
      uid: r.uid,
      category: r.category,
      message: r.message,
      at: r.created_at,
    }));
  }

  clear(): void {
    // Empties the tables without dropping them, so the prepared statements stay usable.
    this.#db.exec('DELETE FROM trip_pickup_codes; DELETE FROM trip_reports;');
  }
}
