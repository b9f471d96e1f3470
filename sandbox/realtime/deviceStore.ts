// The device records, in memory and written through to SQLite.

import type Database from 'better-sqlite3';

import { type DevicePlatform, type DeviceRecord, newDeviceRecord } from './devices';

/** How long a changed record waits before it is written, so that a burst of calls makes one write. */
const SAVE_DELAY_MS = 1000;

type DeviceRow = { id: string; data: string };

/** The records, in memory and written through to SQLite so that they outlive a restart. */
export class DeviceStore {
  readonly #records = new Map<string, DeviceRecord>();
  readonly #save: Database.Statement<[string, string, number]>;
  readonly #clear: Database.Statement<[]>;
  readonly #delete: Database.Statement<[string]>;
  readonly #db: Database.Database;
  readonly #now: () => number;
  readonly #unsaved = new Set<string>();
  #saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(db: Database.Database, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
    db.exec(`CREATE TABLE IF NOT EXISTS devices (
      id TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this.#save = db.prepare(
      `INSERT INTO devices (id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    );
    this.#clear = db.prepare('DELETE FROM devices');
    this.#delete = db.prepare('DELETE FROM devices WHERE id = ?');
    const at = this.#now();
    for (const row of db.prepare<[], DeviceRow>('SELECT id, data FROM devices').all()) {
      try {
        const saved = JSON.parse(row.data) as Partial<DeviceRecord>;
        const fresh = newDeviceRecord(row.id, saved.platform === 'ios' ? 'ios' : 'android', at);
        this.#records.set(row.id, {
          ...fresh,
          ...saved,
          overlay: { ...fresh.overlay, ...saved.overlay, handlerInstalled: false },
          id: row.id,
          connected: false,
          locationWatches: [],
        });
      } catch {
        // A record that no longer reads is dropped; the device gets a fresh one when it connects.
      }
    }
  }

  all(): DeviceRecord[] {
    return [...this.#records.values()];
  }

  get(id: string): DeviceRecord | undefined {
    return this.#records.get(id);
  }

  create(id: string, platform: DevicePlatform): DeviceRecord {
    const record = newDeviceRecord(id, platform, this.#now());
    this.#records.set(id, record);
    this.save(record);
    return record;
  }

  /** Takes the record's change at once; writes it to SQLite a little later, with the changes that follow. */
  save(record: DeviceRecord): void {
    record.foreground = record.forcedForeground ?? record.pageVisible;
    this.#unsaved.add(record.id);
    this.#saveTimer ??= setTimeout(() => this.flush(), SAVE_DELAY_MS).unref();
  }

  /** Writes every record changed since the last write (when the database is still open). */
  flush(): void {
    if (this.#saveTimer) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    if (!this.#db.open) return;
    const at = this.#now();
    this.#db.transaction(() => {
      for (const id of this.#unsaved) {
        const record = this.#records.get(id);
        if (!record) continue;
        const { connected: _c, locationWatches: _w, ...kept } = record;
        this.#save.run(record.id, JSON.stringify(kept), at);
      }
    })();
    this.#unsaved.clear();
  }

  delete(id: string): void {
    this.#records.delete(id);
    this.#unsaved.delete(id);
    this.#delete.run(id);
  }

  clear(): void {
    this.#records.clear();
    this.#unsaved.clear();
    this.#clear.run();
  }
}
