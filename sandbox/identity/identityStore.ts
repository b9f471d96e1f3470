// The identity service's tables: users, verification codes, sessions and refresh tokens, and the SQL on them.

import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

/**
 * The queries select every column, so the row also carries `created_at`, which this type leaves
 * out. `session_version` starts at 0 and goes up by one with each `endUserSessions`.
 */
export type UserRow = { uid: string; phone: string; session_version: number };
export type VerificationRow = {
  id: string;
  phone: string;
  code: string;
  /**
   * 1 or 0, since SQLite has no boolean type; `codesSince` counts only rows holding 0.
   */
  auto: number;
  sent_at: number;
  expires_at: number;
  /**
   * Null until `useVerification` sets it, and that update never overwrites an earlier time.
   */
  used_at: number | null;
  wrong_codes: number;
};
export type RefreshRow = {
  uid: string;
  /**
   * Null in rows older than this column. Such a token matches no session, so only deletion by its
   * hash, by its user or by `clear` removes it.
   */
  session_id: string | null;
  expires_at: number | null;
  /** When the token was exchanged for the next one of its chain; null while it is the live one. */
  rotated_at: number | null;
};

/**
 * The store reads no clock and judges no expiry: times come in as arguments, and rows are returned
 * with `expires_at` as stored, for the caller to compare. Refresh tokens are looked up by hash
 * alone. The tables declare no foreign keys, so methods that end a session or a user's sessions
 * delete the dependent rows themselves.
 */
export class IdentityStore {
  readonly #db: Database.Database;
  readonly #q;

  constructor(db: Database.Database) {
    this.#db = db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS identity_users (
        uid TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        session_version INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS identity_verifications (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        auto INTEGER NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        wrong_codes INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS identity_verifications_by_phone ON identity_verifications (phone, sent_at);
      CREATE TABLE IF NOT EXISTS identity_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        session_id TEXT,
        expires_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS identity_sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS identity_sessions_by_uid ON identity_sessions (uid);
    `);
    // Every column the queries read exists, whatever version of the sandbox made the data folder's tables.
    addMissingColumn(db, 'identity_verifications', 'wrong_codes', 'INTEGER NOT NULL DEFAULT 0');
    addMissingColumn(db, 'identity_refresh_tokens', 'session_id', 'TEXT');
    addMissingColumn(db, 'identity_refresh_tokens', 'expires_at', 'INTEGER');
    // `CREATE TABLE` above does not list this column, so a new database gets it here too. Rows
    // already present get null, which means not yet exchanged.
    addMissingColumn(db, 'identity_refresh_tokens', 'rotated_at', 'INTEGER');
    // Must come after the columns are added, because indexing a missing column fails on an older
    // table. It serves the per-session deletes.
    db.exec(
      'CREATE INDEX IF NOT EXISTS identity_refresh_tokens_by_session ON identity_refresh_tokens (session_id, rotated_at)',
    );
    // Prepared once and reused by every method. Preparing compiles the SQL against the current
    // schema, so this has to follow the table changes above. The type arguments give the bound
    // values in order, then the row; nothing checks them at run time.
    this.#q = {
      userByUid: db.prepare<[string], UserRow>('SELECT * FROM identity_users WHERE uid = ?'),
      userByPhone: db.prepare<[string], UserRow>('SELECT * FROM identity_users WHERE phone = ?'),
      insertUser: db.prepare<[string, string, number]>(
        'INSERT INTO identity_users (uid, phone, session_version, created_at) VALUES (?, ?, 0, ?)',
      ),
      bumpSession: db.prepare<[string]>(
        'UPDATE identity_users SET session_version = session_version + 1 WHERE uid = ?',
      ),
      codesSince: db.prepare<[string, number], { n: number; first: number | null }>(
        'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM identity_verifications WHERE phone = ? AND auto = 0 AND sent_at > ?',
      ),
      insertVerification: db.prepare<[string, string, string, number, number, number]>(
        'INSERT INTO identity_verifications (id, phone, code, auto, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      verification: db.prepare<[string], VerificationRow>(
        'SELECT * FROM identity_verifications WHERE id = ?',
      ),
      useVerification: db.prepare<[number, string]>(
        'UPDATE identity_verifications SET used_at = ? WHERE id = ? AND used_at IS NULL',
      ),
      wrongCode: db.prepare<[string], { wrong_codes: number }>(
        'UPDATE identity_verifications SET wrong_codes = wrong_codes + 1 WHERE id = ? RETURNING wrong_codes',
      ),
      latestCode: db.prepare<[string], VerificationRow>(
        'SELECT * FROM identity_verifications WHERE phone = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1',
      ),
      recentCodes: db.prepare<[number], VerificationRow>(
        'SELECT * FROM identity_verifications ORDER BY sent_at DESC, rowid DESC LIMIT ?',
      ),
      insertRefresh: db.prepare<[string, string, number, string, number]>(
        'INSERT INTO identity_refresh_tokens (token_hash, uid, created_at, session_id, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      refreshRow: db.prepare<[string], RefreshRow>(
        'SELECT uid, session_id, expires_at, rotated_at FROM identity_refresh_tokens WHERE token_hash = ?',
      ),
      deleteRefresh: db.prepare<[string]>('DELETE FROM identity_refresh_tokens WHERE token_hash = ?'),
      rotateRefresh: db.prepare<[number, string]>(
        'UPDATE identity_refresh_tokens SET rotated_at = ? WHERE token_hash = ? AND rotated_at IS NULL',
      ),
      forgetOldRotated: db.prepare<[string, string, number]>(
        `DELETE FROM identity_refresh_tokens WHERE session_id = ? AND rotated_at IS NOT NULL AND token_hash NOT IN (
           SELECT token_hash FROM identity_refresh_tokens WHERE session_id = ? AND rotated_at IS NOT NULL
           ORDER BY rotated_at DESC LIMIT ?)`,
      ),
      deleteUserRefresh: db.prepare<[string]>('DELETE FROM identity_refresh_tokens WHERE uid = ?'),
      insertSession: db.prepare<[string, string, number]>(
        'INSERT INTO identity_sessions (id, uid, created_at) VALUES (?, ?, ?)',
      ),
      sessionLive: db.prepare<[string, string], { id: string }>(
        'SELECT id FROM identity_sessions WHERE id = ? AND uid = ?',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM identity_sessions WHERE id = ?'),
      sessionById: db.prepare<[string], { id: string }>('SELECT id FROM identity_sessions WHERE id = ?'),
      deleteSessionTokens: db.prepare<[string]>('DELETE FROM identity_refresh_tokens WHERE session_id = ?'),
      deleteUserSessions: db.prepare<[string]>('DELETE FROM identity_sessions WHERE uid = ?'),
      userHasSession: db.prepare<[string], { id: string }>(
        'SELECT id FROM identity_sessions WHERE uid = ? LIMIT 1',
      ),
    };
  }

  /** Runs the writes as one transaction. */
  transaction<T>(run: () => T): T {
    // Commits when `run` returns; if it throws, rolls back and rethrows. A call inside another
    // transaction becomes a savepoint. `run` must be synchronous, as the transaction does not stay
    // open across an await.
    return this.#db.transaction(run)();
  }

  userByUid(uid: string): UserRow | undefined {
    return this.#q.userByUid.get(uid);
  }

  /** The user of a phone number, made at `at` when there is none yet. */
  userForPhone(phone: string, at: number): UserRow {
    // A known number keeps its uid and creation time; `at` is then ignored.
    const existing = this.#q.userByPhone.get(phone);
    if (existing) return existing;
    // 21 random bytes make exactly 28 base64url characters, with no padding.
    const uid = randomBytes(21).toString('base64url');
    this.#q.insertUser.run(uid, phone, at);
    return this.#q.userByUid.get(uid)!;
  }

  /** Codes sent to the number (not verified by the device) after `since`, and when the first of them was. */
  codesSince(phone: string, since: number): { n: number; first: number | null } {
    // An aggregate without GROUP BY yields one row even when nothing matches, here `n` 0 and
    // `first` null. The bound is exclusive: with codes at 1000, 1500 and 2000 and `since` 1000,
    // the result is `n` 2 and `first` 1500.
    return this.#q.codesSince.get(phone, since)!;
  }

  addVerification(
    id: string,
    phone: string,
    code: string,
    auto: boolean,
    at: number,
    expiresAt: number,
  ): void {
    this.#q.insertVerification.run(id, phone, code, auto ? 1 : 0, at, expiresAt);
  }

  verification(id: string): VerificationRow | undefined {
    return this.#q.verification.get(id);
  }

  /** Marks a verification used; false when it already was. */
  useVerification(id: string, at: number): boolean {
    // The check and the mark are one UPDATE, so of two attempts only the first changes a row. An
    // unknown id also gives false, and expiry is not looked at.
    return this.#q.useVerification.run(at, id).changes > 0;
  }

  /** Counts a wrong code against the verification; the count so far, undefined when it is gone. */
  countWrongCode(id: string): number | undefined {
    // RETURNING gives the value after the increment, so the first wrong code yields 1. No limit is
    // applied here.
    return this.#q.wrongCode.get(id)?.wrong_codes;
  }

  /**
   * The newest row whether or not it is used, expired or automatic; `rowid` settles equal
   * `sent_at` values in favour of the later insert.
   */
  latestCode(phone: string): VerificationRow | undefined {
    return this.#q.latestCode.get(phone);
  }

  recentCodes(limit: number): VerificationRow[] {
    return this.#q.recentCodes.all(limit);
  }

  addRefreshToken(hash: string, uid: string, at: number, sessionId: string, expiresAt: number): void {
    this.#q.insertRefresh.run(hash, uid, at, sessionId, expiresAt);
  }

  /**
   * Exchanged tokens are still found until they are deleted, so a caller can tell one from an
   * unknown hash by `rotated_at`.
   */
  refreshToken(hash: string): RefreshRow | undefined {
    return this.#q.refreshRow.get(hash);
  }

  deleteRefreshToken(hash: string): void {
    this.#q.deleteRefresh.run(hash);
  }

  /** Marks a refresh token exchanged; false when it already was. */
  rotateRefreshToken(hash: string, at: number): boolean {
    // The row stays, marked, rather than being deleted. An unknown hash gives false as well.
    return this.#q.rotateRefresh.run(at, hash).changes > 0;
  }

  /** Forgets the session's exchanged refresh tokens past the newest `keep`. */
  forgetOldRotated(sessionId: string, keep: number): void {
    // The id is bound twice, for the delete and for the subquery that picks the rows to keep. With
    // tokens exchanged at 10, 20 and 30 and `keep` 2, only the one from 10 goes. The live token
    // has a null `rotated_at` and is never touched.
    this.#q.forgetOldRotated.run(sessionId, sessionId, keep);
  }

  addSession(id: string, uid: string, at: number): void {
    this.#q.insertSession.run(id, uid, at);
  }

  /**
   * Both must match: a session belonging to another user gives false, whereas `isSessionLive` asks
   * only whether the id exists.
   */
  isSessionOf(sessionId: string, uid: string): boolean {
    return this.#q.sessionLive.get(sessionId, uid) !== undefined;
  }

  isSessionLive(sessionId: string): boolean {
    return this.#q.sessionById.get(sessionId) !== undefined;
  }

  hasSession(uid: string): boolean {
    return this.#q.userHasSession.get(uid) !== undefined;
  }

  /** Deletes a session with its refresh tokens. */
  deleteSession(sessionId: string): void {
    // The user's other sessions and `session_version` stay as they are.
    this.#q.deleteSessionTokens.run(sessionId);
    this.#q.deleteSession.run(sessionId);
  }

  /** Ends every session of the user, and makes the identity tokens already issued to them stale. */
  endUserSessions(uid: string): void {
    this.transaction(() => {
      this.#q.bumpSession.run(uid);
      // Deleting by uid also catches tokens whose `session_id` is null, which deleting session by
      // session would miss.
      this.#q.deleteUserRefresh.run(uid);
      this.#q.deleteUserSessions.run(uid);
    });
  }

  clear(): void {
    // The tables themselves stay, so the prepared statements keep working. A number that signs in
    // afterwards gets a new uid.
    this.#db.exec(
      'DELETE FROM identity_refresh_tokens; DELETE FROM identity_sessions; DELETE FROM identity_verifications; DELETE FROM identity_users;',
    );
  }
}

/**
 * Identifiers cannot be bound as parameters, so the names go straight into the SQL and must be
 * constants from this code.
 */
function addMissingColumn(db: Database.Database, table: string, column: string, declaration: string): void {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice throws. A NOT NULL
  // column needs a default to fill the existing rows, as `wrong_codes` does with 0.
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}
