// Driver profiles: the JSON record the backend returns from registration, "/users/me" and profile saves.

import type Database from 'better-sqlite3';

/**
 * Kept as JSON text, so a field set to undefined is not stored and is missing on the next read.
 */
export type Profile = Record<string, unknown>;

type Row = { uid: string; data: string };

export class Profiles {
  readonly #get: Database.Statement<[string], Row>;
  readonly #put: Database.Statement<[string, string, number]>;
  readonly #delete: Database.Statement<[string]>;
  readonly #all: Database.Statement<[], Row>;
  readonly #db: Database.Database;
  readonly #listeners = new Set<(uid: string) => void>();

  constructor(db: Database.Database) {
    this.#db = db;
    // The table has to exist before the statements below are prepared, because SQLite checks them
    // against the schema.
    db.exec(`CREATE TABLE IF NOT EXISTS driver_profiles (
      uid TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
    this.#get = db.prepare('SELECT uid, data FROM driver_profiles WHERE uid = ?');
    // The upsert changes a row in place and keeps its rowid, so saving a profile does not move it
    // in list().
    this.#put = db.prepare(
      `INSERT INTO driver_profiles (uid, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.#delete = db.prepare('DELETE FROM driver_profiles WHERE uid = ?');
    this.#all = db.prepare('SELECT uid, data FROM driver_profiles ORDER BY rowid');
  }

  get(uid: string): Profile | undefined {
    const row = this.#get.get(uid);
    return row ? (JSON.parse(row.data) as Profile) : undefined;
  }

  put(uid: string, profile: Profile): Profile {
    this.#put.run(uid, JSON.stringify(profile), Date.now());
    this.#emit(uid);
    return profile;
  }

  /** Merges top-level fields (nested objects replace as a whole); undefined when there is no profile. */
  merge(uid: string, fields: Profile): Profile | undefined {
    // Read and write form one transaction. Listeners are told after it has committed, so one that
    // calls get() finds the new data.
    const merged = this.#db.transaction(() => {
      const current = this.get(uid);
      if (!current) return undefined;
      // updatedAt comes last and wins over a value in the given fields.
      const next = { ...current, ...fields, updatedAt: new Date().toISOString() };
      this.#put.run(uid, JSON.stringify(next), Date.now());
      return next;
    })();
    if (merged) this.#emit(uid);
    return merged;
  }

  /**
   * Listeners hear of a deletion only when a row was really removed; get() then returns undefined.
   */
  delete(uid: string): boolean {
    const removed = this.#delete.run(uid).changes > 0;
    if (removed) this.#emit(uid);
    return removed;
  }

  list(): Profile[] {
    return this.#all.all().map((row) => JSON.parse(row.data) as Profile);
  }

  clear(): void {
    this.#db.exec('DELETE FROM driver_profiles');
  }

  /**
   * Returns the function that ends the subscription.
   */
  onChange(listener: (uid: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(uid: string): void {
    // Loops over a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.#listeners]) listener(uid);
  }
}
