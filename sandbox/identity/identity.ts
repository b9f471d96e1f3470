// The identity service: phone verification codes, users, signed identity tokens and refresh tokens.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';
import { type JWK, jwtVerify, SignJWT } from 'jose';

import type { SandboxSettings } from '../settings';
import { loadOrCreateSigningKey } from './keys';
import { normalisePhone } from './phone';

/** Who a valid identity token names: the user and (for tokens the identity service issued) its session. */
export type TokenClaims = { uid: string; phone: string | null; sessionId?: string };
export type TokenVerifier = { verifyIdToken(token: string): Promise<TokenClaims> };

export type Session = {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; phoneNumber: string | null };
};

export type SentCode = { phone: string; code: string; verificationId: string; sentAt: number; auto: boolean };

export type VerificationStarted =
  | { autoVerified: false; verificationId: string; phoneNumber: string }
  | { autoVerified: true; verificationId: string; code: string; phoneNumber: string };

/** A refusal of the identity service, with its machine code ("invalid-verification-code", …). */
export class IdentityFailure extends Error {
  readonly code: string;
  readonly status: 400 | 401 | 429;
  constructor(code: string, message: string, status: 400 | 401 | 429 = 400) {
    super(message);
    this.name = 'IdentityFailure';
    this.code = code;
    this.status = status;
  }
}

export type SandboxIdentity = TokenVerifier & {
  /** Counts one verify or sign-in call of a client address; throws "too-many-requests" past the limit. */
  admitCall(client: string): void;
  requestVerification(phoneNumber: unknown): VerificationStarted;
  signIn(verificationId: unknown, code: unknown): Promise<Session>;
  refresh(refreshToken: unknown): Promise<Session>;
  /** Ends the session of one refresh token (this device), with the identity tokens issued to it. */
  signOut(refreshToken: unknown): void;
  /** Whether the user is signed in anywhere. */
  hasSession(uid: string): boolean;
  /** Whether the session (named by its identity tokens' `sessionId`) is still signed in. */
  isSessionLive(sessionId: string): boolean;
  /** Hears of each session that ends by a sign-out or a reused refresh token; returns the unsubscribe. */
  onSessionEnded(listener: (sessionId: string) => void): () => void;
  /** Ends every session of the user: refresh tokens go and identity tokens already issued stop verifying. */
  signOutEverywhere(uid: string): void;
  latestCode(phone: string): SentCode | undefined;
  recentCodes(limit?: number): SentCode[];
  /** Signs a phone number in without a code, for tests and scripts. */
  sessionForPhone(phone: string): Promise<Session>;
  publicJwks(): { keys: JWK[] };
  reset(): void;
};

export type IdentityDeps = {
  db: Database.Database;
  dataDir: string;
  settings: { get(): SandboxSettings };
  log: (line: string) => void;
  now?: () => number;
};

const ISSUER = 'kestrova-sandbox-identity';
const AUDIENCE = 'kestrova-driver';
const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_WINDOW_MS = 10 * 60_000;
const CODES_PER_WINDOW = 5;
/** Wrong codes one verification takes before it ends. */
const WRONG_CODES_PER_VERIFICATION = 5;
const CALL_WINDOW_MS = 60_000;
/** A refresh token unused this long has expired; each use gives a new one. */
const REFRESH_LIFETIME_MS = 30 * 24 * 3600_000;
/** Exchanged refresh tokens a session keeps, so that one presented again ends it. */
const KEPT_ROTATED_TOKENS = 20;

type UserRow = { uid: string; phone: string; session_version: number };
type VerificationRow = {
  id: string;
  phone: string;
  code: string;
  auto: number;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
  wrong_codes: number;
};
type RefreshRow = {
  uid: string;
  session_id: string | null;
  expires_at: number | null;
  /** When the token was exchanged for the next one of its chain; null while it is the live one. */
  rotated_at: number | null;
};

export async function createIdentity(deps: IdentityDeps): Promise<SandboxIdentity> {
  const { db, settings, log } = deps;
  const now = deps.now ?? Date.now;
  const key = await loadOrCreateSigningKey(deps.dataDir);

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
  addMissingColumn(db, 'identity_refresh_tokens', 'rotated_at', 'INTEGER');
  db.exec(
    'CREATE INDEX IF NOT EXISTS identity_refresh_tokens_by_session ON identity_refresh_tokens (session_id, rotated_at)',
  );
  const q = {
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
    verification: db.prepare<[string], VerificationRow>('SELECT * FROM identity_verifications WHERE id = ?'),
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
  /** Verify and sign-in calls per client address ("address:…") and per phone number ("number:…"), in the
   * last minute. */
  const calls = new Map<string, number[]>();
  /** Counts a call against a budget of `identityCallsPerMinute`; throws "too-many-requests" past it. */
  const spend = (key: string, refusal: string): void => {
    const limit = settings.get().identityCallsPerMinute;
    if (limit === 0) return;
    const at = now();
    const recent = (calls.get(key) ?? []).filter((t) => t > at - CALL_WINDOW_MS);
    calls.set(key, recent);
    if (recent.length >= limit) throw new IdentityFailure('too-many-requests', refusal, 429);
    recent.push(at);
  };
  // Spreading calls over many client addresses does not spread them over numbers.
  const spendForNumber = (phone: string) =>
    spend(`number:${phone}`, 'Too many sign-in attempts for this number. Try again in a minute.');

  const userForPhone = (phone: string): UserRow => {
    const existing = q.userByPhone.get(phone);
    if (existing) return existing;
    const uid = randomBytes(21).toString('base64url');
    q.insertUser.run(uid, phone, now());
    return q.userByUid.get(uid)!;
  };

  const mintIdToken = async (
    user: UserRow,
    sessionId: string,
  ): Promise<{ idToken: string; expiresIn: number }> => {
    const ttl = settings.get().tokenTtlSeconds;
    const issuedAt = Math.floor(now() / 1000);
    const idToken = await new SignJWT({ phone_number: user.phone, sv: user.session_version, sid: sessionId })
      .setProtectedHeader({ alg: 'ES256', kid: key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(user.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttl)
      .sign(key.privateKey);
    return { idToken, expiresIn: ttl };
  };

  const issueRefreshToken = (uid: string, sessionId: string): string => {
    const refreshToken = `rt_${randomBytes(32).toString('base64url')}`;
    q.insertRefresh.run(hashToken(refreshToken), uid, now(), sessionId, now() + REFRESH_LIFETIME_MS);
    return refreshToken;
  };
  const sessionOf = async (user: UserRow, sessionId: string, refreshToken: string): Promise<Session> => {
    const { idToken, expiresIn } = await mintIdToken(user, sessionId);
    return { idToken, refreshToken, expiresIn, user: { uid: user.uid, phoneNumber: user.phone } };
  };
  const newSession = async (user: UserRow): Promise<Session> => {
    const sessionId = randomBytes(16).toString('base64url');
    q.insertSession.run(sessionId, user.uid, now());
    return sessionOf(user, sessionId, issueRefreshToken(user.uid, sessionId));
  };
  /** Ends a session: its refresh tokens go, and with the session the identity tokens issued to it. */
  const sessionListeners = new Set<(sessionId: string) => void>();
  const endSession = (sessionId: string): void => {
    q.deleteSessionTokens.run(sessionId);
    q.deleteSession.run(sessionId);
    for (const listener of [...sessionListeners]) listener(sessionId);
  };
  const sessionEnded = () =>
    new IdentityFailure('user-token-expired', 'This session has ended. Sign in again.', 401);

  const toSentCode = (row: VerificationRow): SentCode => ({
    phone: row.phone,
    code: row.code,
    verificationId: row.id,
    sentAt: row.sent_at,
    auto: row.auto === 1,
  });

  return {
    async verifyIdToken(token) {
      if (typeof token !== 'string' || token.length === 0) {
        throw new IdentityFailure('invalid-id-token', 'No identity token was given', 401);
      }
      let payload;
      try {
        ({ payload } = await jwtVerify(token, key.publicKey, {
          issuer: ISSUER,
          audience: AUDIENCE,
          algorithms: ['ES256'],
          currentDate: new Date(now()),
        }));
      } catch (error) {
        const expired = error instanceof Error && 'code' in error && error.code === 'ERR_JWT_EXPIRED';
        throw expired
          ? new IdentityFailure('id-token-expired', 'The identity token has expired', 401)
          : new IdentityFailure('invalid-id-token', 'The identity token is not valid', 401);
      }
      const user = typeof payload.sub === 'string' ? q.userByUid.get(payload.sub) : undefined;
      const live = user && typeof payload.sid === 'string' && q.sessionLive.get(payload.sid, user.uid);
      if (!user || payload.sv !== user.session_version || !live) {
        throw new IdentityFailure('id-token-revoked', 'The session of this identity token has ended', 401);
      }
      return { uid: user.uid, phone: user.phone, sessionId: payload.sid as string };
    },

    admitCall(client) {
      spend(`address:${client}`, 'Too many sign-in attempts from this device. Try again in a minute.');
    },
    requestVerification(phoneNumber) {
      const phone = normalisePhone(phoneNumber);
      if (!phone) {
        throw new IdentityFailure(
          'invalid-phone-number',
          'The phone number is not valid. Enter it in international format, for example +1 416 555 0100.',
        );
      }
      spendForNumber(phone);
      const at = now();
      const verificationId = randomBytes(24).toString('base64url');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const prefix = settings.get().autoVerifiedPrefix;
      // The device verifies the hundred numbers of its range itself: the prefix and two more digits.
      if (prefix !== '' && phone.startsWith(prefix) && phone.length === prefix.length + 2) {
        q.insertVerification.run(verificationId, phone, code, 1, at, at + CODE_LIFETIME_MS);
        log(`Phone ${phone} verified automatically by the device`);
        return { autoVerified: true, verificationId, code, phoneNumber: phone };
      }
      const recent = q.codesSince.get(phone, at - CODE_WINDOW_MS)!;
      if (recent.n >= CODES_PER_WINDOW) {
        const minutes = Math.max(1, Math.ceil(((recent.first ?? at) + CODE_WINDOW_MS - at) / 60_000));
        throw new IdentityFailure(
          'too-many-requests',
          `Too many codes were sent to this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          429,
        );
      }
      q.insertVerification.run(verificationId, phone, code, 0, at, at + CODE_LIFETIME_MS);
      // The one place a code is shown: the person running the sandbox reads it here (or in the console).
      log(`Verification code for ${phone}: ${code}`);
      return { autoVerified: false, verificationId, phoneNumber: phone };
    },

    async signIn(verificationId, code) {
      if (typeof verificationId !== 'string' || verificationId.length === 0) {
        throw new IdentityFailure('missing-verification-id', 'The verification id is missing');
      }
      if (typeof code !== 'string' || code.trim().length === 0) {
        throw new IdentityFailure('missing-verification-code', 'Enter the verification code');
      }
      const row = q.verification.get(verificationId);
      const at = now();
      if (!row || row.used_at !== null || row.expires_at <= at) {
        throw new IdentityFailure(
          'invalid-verification-id',
          'This verification has expired or was already used. Send a new code.',
        );
      }
      spendForNumber(row.phone);
      if (!sameText(row.code, code.trim())) {
        const wrong = q.wrongCode.get(row.id)?.wrong_codes ?? WRONG_CODES_PER_VERIFICATION;
        if (wrong >= WRONG_CODES_PER_VERIFICATION) {
          // The code dies: guessing the rest of the space needs a new code each few tries.
          q.useVerification.run(at, row.id);
          throw new IdentityFailure(
            'too-many-requests',
            'Too many wrong codes were entered. Send a new code.',
            429,
          );
        }
        throw new IdentityFailure(
          'invalid-verification-code',
          'The verification code is incorrect. Check the code and try again.',
        );
      }
      if (q.useVerification.run(at, row.id).changes === 0) {
        throw new IdentityFailure(
          'invalid-verification-id',
          'This verification was already used. Send a new code.',
        );
      }
      return newSession(userForPhone(row.phone));
    },

    async refresh(refreshToken) {
      if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw sessionEnded();
      const hash = hashToken(refreshToken);
      const row = q.refreshRow.get(hash);
      const user = row ? q.userByUid.get(row.uid) : undefined;
      if (!row || !user || (row.expires_at !== null && row.expires_at <= now())) throw sessionEnded();
      // Each use replaces the token (the used one is kept, marked, until the session ends); the session (and
      // the identity tokens it was given) goes on.
      const rotated = db.transaction(() => {
        if (q.rotateRefresh.run(now(), hash).changes === 0) {
          // A token already exchanged, presented again: one of its two holders took it from the other, and
          // nobody can tell which. The session ends for both.
          if (row.session_id !== null) endSession(row.session_id);
          else q.deleteRefresh.run(hash);
          return null;
        }
        let sessionId = row.session_id;
        if (sessionId !== null && !q.sessionLive.get(sessionId, user.uid)) return null;
        if (sessionId === null) {
          // A refresh token that belongs to no session starts one.
          sessionId = randomBytes(16).toString('base64url');
          q.insertSession.run(sessionId, user.uid, now());
        }
        // The last few exchanged tokens are kept to see a reuse; older ones are forgotten (and refused).
        q.forgetOldRotated.run(sessionId, sessionId, KEPT_ROTATED_TOKENS);
        return { sessionId, token: issueRefreshToken(user.uid, sessionId) };
      })();
      if (!rotated) throw sessionEnded();
      return sessionOf(user, rotated.sessionId, rotated.token);
    },

    // Any token of the session's chain ends it: one just exchanged as well as the live one.
    signOut(refreshToken) {
      if (typeof refreshToken !== 'string') return;
      const hash = hashToken(refreshToken);
      const sessionId = q.refreshRow.get(hash)?.session_id;
      db.transaction(() => {
        q.deleteRefresh.run(hash);
        if (sessionId) endSession(sessionId);
      })();
    },

    hasSession: (uid) => q.userHasSession.get(uid) !== undefined,

    isSessionLive: (sessionId) => q.sessionById.get(sessionId) !== undefined,

    onSessionEnded(listener) {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },

    signOutEverywhere(uid) {
      db.transaction(() => {
        q.bumpSession.run(uid);
        q.deleteUserRefresh.run(uid);
        q.deleteUserSessions.run(uid);
      })();
    },

    latestCode(phone) {
      const normal = normalisePhone(phone);
      const row = normal ? q.latestCode.get(normal) : undefined;
      return row ? toSentCode(row) : undefined;
    },

    recentCodes(limit = 50) {
      return q.recentCodes.all(limit).map(toSentCode);
    },

    async sessionForPhone(phone) {
      const normal = normalisePhone(phone);
      if (!normal) throw new IdentityFailure('invalid-phone-number', `Not a phone number: ${phone}`);
      return newSession(userForPhone(normal));
    },

    publicJwks: () => ({ keys: [key.publicJwk] }),

    reset() {
      calls.clear();
      db.exec(
        'DELETE FROM identity_refresh_tokens; DELETE FROM identity_sessions; DELETE FROM identity_verifications; DELETE FROM identity_users;',
      );
    },
  };
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function addMissingColumn(db: Database.Database, table: string, column: string, declaration: string): void {
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  if (!columns.some((c) => c.name === column))
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
}
