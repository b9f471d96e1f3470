// Settlements recorded for a driver (payouts and cash balance settlements), newest first.

import type Database from 'better-sqlite3';

import { newId } from './notify';

export type Settlement = Record<string, unknown> & { id: string };

export class Settlements {
  readonly #add: Database.Statement<[string, string, string, number]>;
  readonly #list: Database.Statement<[string], { data: string }>;
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
    // The table has to exist before the statements below are prepared, since SQLite checks table
    // names when it compiles them.
    db.exec(`CREATE TABLE IF NOT EXISTS driver_settlements (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      data TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    this.#add = db.prepare('INSERT INTO driver_settlements (id, uid, data, created_at) VALUES (?, ?, ?, ?)');
    // Rows recorded in the same millisecond share a created_at; the rowid then puts the later
    // insert first.
    this.#list = db.prepare(
      'SELECT data FROM driver_settlements WHERE uid = ? ORDER BY created_at DESC, rowid DESC',
    );
  }

  record(uid: string, fields: Record<string, unknown>): Settlement {
    const id = newId();
    // The new id comes after the spread, so an "id" among the fields cannot replace it and the
    // JSON agrees with the row's key.
    const settlement: Settlement = { ...fields, id };
    this.#add.run(id, uid, JSON.stringify(settlement), Date.now());
    return settlement;
  }

  list(uid: string): Settlement[] {
    return this.#list.all(uid).map((row) => JSON.parse(row.data) as Settlement);
  }

  /**
   * Drops the whole history of one driver; a driver with no rows is no error.
   */
  deleteFor(uid: string): void {
    this.#db.prepare('DELETE FROM driver_settlements WHERE uid = ?').run(uid);
  }

  clear(): void {
    this.#db.exec('DELETE FROM driver_settlements');
  }
}
