// The identity service: phone verification codes, users, signed identity tokens and refresh tokens.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';
import { type JWK, jwtVerify, SignJWT } from 'jose';

import type { SandboxSettings } from '../settings';
import { loadOrCreateSigningKey } from './keys';
import { normalisePhone } from './phone';

export type TokenClaims = { uid: string; phone: string | null };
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
  requestVerification(phoneNumber: unknown): VerificationStarted;
  signIn(verificationId: unknown, code: unknown): Promise<Session>;
  refresh(refreshToken: unknown): Promise<Session>;
  /** Ends the session of one refresh token (this device). */
  signOut(refreshToken: unknown): void;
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

type UserRow = { uid: string; phone: string; session_version: number };
type VerificationRow = {
  id: string;
  phone: string;
  code: string;
  auto: number;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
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
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS identity_verifications_by_phone ON identity_verifications (phone, sent_at);
    CREATE TABLE IF NOT EXISTS identity_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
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
    latestCode: db.prepare<[string], VerificationRow>(
      'SELECT * FROM identity_verifications WHERE phone = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1',
    ),
    recentCodes: db.prepare<[number], VerificationRow>(
      'SELECT * FROM identity_verifications ORDER BY sent_at DESC, rowid DESC LIMIT ?',
    ),
    insertRefresh: db.prepare<[string, string, number]>(
      'INSERT INTO identity_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
    ),
    refreshOwner: db.prepare<[string], { uid: string }>(
      'SELECT uid FROM identity_refresh_tokens WHERE token_hash = ?',
    ),
    deleteRefresh: db.prepare<[string]>('DELETE FROM identity_refresh_tokens WHERE token_hash = ?'),
    deleteUserRefresh: db.prepare<[string]>('DELETE FROM identity_refresh_tokens WHERE uid = ?'),
  };

  const userForPhone = (phone: string): UserRow => {
    const existing = q.userByPhone.get(phone);
    if (existing) return existing;
    const uid = randomBytes(21).toString('base64url');
    q.insertUser.run(uid, phone, now());
    return q.userByUid.get(uid)!;
  };

  const mintIdToken = async (user: UserRow): Promise<{ idToken: string; expiresIn: number }> => {
    const ttl = settings.get().tokenTtlSeconds;
    const issuedAt = Math.floor(now() / 1000);
    const idToken = await new SignJWT({ phone_number: user.phone, sv: user.session_version })
      .setProtectedHeader({ alg: 'ES256', kid: key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(user.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttl)
      .sign(key.privateKey);
    return { idToken, expiresIn: ttl };
  };

  const newSession = async (user: UserRow): Promise<Session> => {
    const refreshToken = `rt_${randomBytes(32).toString('base64url')}`;
    q.insertRefresh.run(hashToken(refreshToken), user.uid, now());
    const { idToken, expiresIn } = await mintIdToken(user);
    return { idToken, refreshToken, expiresIn, user: { uid: user.uid, phoneNumber: user.phone } };
  };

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
      if (!user || payload.sv !== user.session_version) {
        throw new IdentityFailure('id-token-revoked', 'The session of this identity token has ended', 401);
      }
      return { uid: user.uid, phone: user.phone };
    },

    requestVerification(phoneNumber) {
      const phone = normalisePhone(phoneNumber);
      if (!phone) {
        throw new IdentityFailure(
          'invalid-phone-number',
          'The phone number is not valid. Enter it in international format, for example +1 416 555 0100.',
        );
      }
      const at = now();
      const verificationId = randomBytes(24).toString('base64url');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const prefix = settings.get().autoVerifiedPrefix;
      if (prefix !== '' && phone.startsWith(prefix)) {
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
      if (!sameText(row.code, code.trim())) {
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
      const owner =
        typeof refreshToken === 'string' ? q.refreshOwner.get(hashToken(refreshToken)) : undefined;
      const user = owner ? q.userByUid.get(owner.uid) : undefined;
      if (!user) {
        throw new IdentityFailure('user-token-expired', 'This session has ended. Sign in again.', 401);
      }
      const { idToken, expiresIn } = await mintIdToken(user);
      return {
        idToken,
        refreshToken: refreshToken as string,
        expiresIn,
        user: { uid: user.uid, phoneNumber: user.phone },
      };
    },

    signOut(refreshToken) {
      if (typeof refreshToken === 'string') q.deleteRefresh.run(hashToken(refreshToken));
    },

    signOutEverywhere(uid) {
      db.transaction(() => {
        q.bumpSession.run(uid);
        q.deleteUserRefresh.run(uid);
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
      db.exec(
        'DELETE FROM identity_refresh_tokens; DELETE FROM identity_verifications; DELETE FROM identity_users;',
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
