// The identity service: phone verification codes, users, signed identity tokens and refresh tokens.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type Database from 'better-sqlite3';
import { type JWK, jwtVerify, SignJWT } from 'jose';

import type { SandboxSettings } from '../settings';
import { IdentityStore, type UserRow, type VerificationRow } from './identityStore';
import { loadOrCreateSigningKey, type SigningKey } from './keys';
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

export async function createIdentity(deps: IdentityDeps): Promise<SandboxIdentity> {
  const key = await loadOrCreateSigningKey(deps.dataDir);
  return new Identity(new IdentityStore(deps.db), key, deps.settings, deps.log, deps.now ?? Date.now);
}

class Identity implements SandboxIdentity {
  readonly #store: IdentityStore;
  readonly #key: SigningKey;
  readonly #settings: { get(): SandboxSettings };
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  /** Verify and sign-in calls per client address ("address:…") and per phone number ("number:…"), in the
   * last minute. */
  readonly #calls = new Map<string, number[]>();
  readonly #sessionListeners = new Set<(sessionId: string) => void>();

  constructor(
    store: IdentityStore,
    key: SigningKey,
    settings: { get(): SandboxSettings },
    log: (line: string) => void,
    now: () => number,
  ) {
    this.#store = store;
    this.#key = key;
    this.#settings = settings;
    this.#log = log;
    this.#now = now;
  }

  async verifyIdToken(token: string): Promise<TokenClaims> {
    if (typeof token !== 'string' || token.length === 0) {
      throw new IdentityFailure('invalid-id-token', 'No identity token was given', 401);
    }
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.#key.publicKey, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['ES256'],
        currentDate: new Date(this.#now()),
      }));
    } catch (error) {
      const expired = error instanceof Error && 'code' in error && error.code === 'ERR_JWT_EXPIRED';
      throw expired
        ? new IdentityFailure('id-token-expired', 'The identity token has expired', 401)
        : new IdentityFailure('invalid-id-token', 'The identity token is not valid', 401);
    }
    const user = typeof payload.sub === 'string' ? this.#store.userByUid(payload.sub) : undefined;
    const live = user && typeof payload.sid === 'string' && this.#store.isSessionOf(payload.sid, user.uid);
    if (!user || payload.sv !== user.session_version || !live) {
      throw new IdentityFailure('id-token-revoked', 'The session of this identity token has ended', 401);
    }
    return { uid: user.uid, phone: user.phone, sessionId: payload.sid as string };
  }

  admitCall(client: string): void {
    this.#spend(`address:${client}`, 'Too many sign-in attempts from this device. Try again in a minute.');
  }

  requestVerification(phoneNumber: unknown): VerificationStarted {
    const phone = normalisePhone(phoneNumber);
    if (!phone) {
      throw new IdentityFailure(
        'invalid-phone-number',
        'The phone number is not valid. Enter it in international format, for example +1 416 555 0100.',
      );
    }
    this.#spendForNumber(phone);
    const at = this.#now();
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const prefix = this.#settings.get().autoVerifiedPrefix;
    // The device verifies the hundred numbers of its range itself: the prefix and two more digits.
    if (prefix !== '' && phone.startsWith(prefix) && phone.length === prefix.length + 2) {
      this.#store.addVerification(verificationId, phone, code, true, at, at + CODE_LIFETIME_MS);
      this.#log(`Phone ${phone} verified automatically by the device`);
      return { autoVerified: true, verificationId, code, phoneNumber: phone };
    }
    const recent = this.#store.codesSince(phone, at - CODE_WINDOW_MS);
    if (recent.n >= CODES_PER_WINDOW) {
      const minutes = Math.max(1, Math.ceil(((recent.first ?? at) + CODE_WINDOW_MS - at) / 60_000));
      throw new IdentityFailure(
        'too-many-requests',
        `Too many codes were sent to this number. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        429,
      );
    }
    this.#store.addVerification(verificationId, phone, code, false, at, at + CODE_LIFETIME_MS);
    // The one place a code is shown: the person running the sandbox reads it here (or in the console).
    this.#log(`Verification code for ${phone}: ${code}`);
    return { autoVerified: false, verificationId, phoneNumber: phone };
  }

  async signIn(verificationId: unknown, code: unknown): Promise<Session> {
    if (typeof verificationId !== 'string' || verificationId.length === 0) {
      throw new IdentityFailure('missing-verification-id', 'The verification id is missing');
    }
    if (typeof code !== 'string' || code.trim().length === 0) {
      throw new IdentityFailure('missing-verification-code', 'Enter the verification code');
    }
    const row = this.#store.verification(verificationId);
    const at = this.#now();
    if (!row || row.used_at !== null || row.expires_at <= at) {
      throw new IdentityFailure(
        'invalid-verification-id',
        'This verification has expired or was already used. Send a new code.',
      );
    }
    this.#spendForNumber(row.phone);
    if (!sameText(row.code, code.trim())) {
      const wrong = this.#store.countWrongCode(row.id) ?? WRONG_CODES_PER_VERIFICATION;
      if (wrong >= WRONG_CODES_PER_VERIFICATION) {
        // The code dies: guessing the rest of the space needs a new code each few tries.
        this.#store.useVerification(row.id, at);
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
    if (!this.#store.useVerification(row.id, at)) {
      throw new IdentityFailure(
        'invalid-verification-id',
        'This verification was already used. Send a new code.',
      );
    }
    return this.#newSession(this.#store.userForPhone(row.phone, this.#now()));
  }

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw sessionEnded();
    const hash = hashToken(refreshToken);
    const row = this.#store.refreshToken(hash);
    const user = row ? this.#store.userByUid(row.uid) : undefined;
    if (!row || !user || (row.expires_at !== null && row.expires_at <= this.#now())) throw sessionEnded();
    // Each use replaces the token (the used one is kept, marked, until the session ends); the session (and
    // the identity tokens it was given) goes on.
    const rotated = this.#store.transaction(() => {
      if (!this.#store.rotateRefreshToken(hash, this.#now())) {
        // A token already exchanged, presented again: one of its two holders took it from the other, and
        // nobody can tell which. The session ends for both.
        if (row.session_id !== null) this.#endSession(row.session_id);
        else this.#store.deleteRefreshToken(hash);
        return null;
      }
      let sessionId = row.session_id;
      if (sessionId !== null && !this.#store.isSessionOf(sessionId, user.uid)) return null;
      if (sessionId === null) {
        // A refresh token that belongs to no session starts one.
        sessionId = randomBytes(16).toString('base64url');
        this.#store.addSession(sessionId, user.uid, this.#now());
      }
      // The last few exchanged tokens are kept to see a reuse; older ones are forgotten (and refused).
      this.#store.forgetOldRotated(sessionId, KEPT_ROTATED_TOKENS);
      return { sessionId, token: this.#issueRefreshToken(user.uid, sessionId) };
    });
    if (!rotated) throw sessionEnded();
    return this.#sessionOf(user, rotated.sessionId, rotated.token);
  }

  // Any token of the session's chain ends it: one just exchanged as well as the live one.
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    const hash = hashToken(refreshToken);
    const sessionId = this.#store.refreshToken(hash)?.session_id;
    this.#store.transaction(() => {
      this.#store.deleteRefreshToken(hash);
      if (sessionId) this.#endSession(sessionId);
    });
  }

  hasSession(uid: string): boolean {
    return this.#store.hasSession(uid);
  }

  isSessionLive(sessionId: string): boolean {
    return this.#store.isSessionLive(sessionId);
  }

  onSessionEnded(listener: (sessionId: string) => void): () => void {
    this.#sessionListeners.add(listener);
    return () => this.#sessionListeners.delete(listener);
  }

  signOutEverywhere(uid: string): void {
    this.#store.endUserSessions(uid);
  }

  latestCode(phone: string): SentCode | undefined {
    const normal = normalisePhone(phone);
    const row = normal ? this.#store.latestCode(normal) : undefined;
    return row ? toSentCode(row) : undefined;
  }

  recentCodes(limit = 50): SentCode[] {
    return this.#store.recentCodes(limit).map(toSentCode);
  }

  async sessionForPhone(phone: string): Promise<Session> {
    const normal = normalisePhone(phone);
    if (!normal) throw new IdentityFailure('invalid-phone-number', `Not a phone number: ${phone}`);
    return this.#newSession(this.#store.userForPhone(normal, this.#now()));
  }

  publicJwks(): { keys: JWK[] } {
    return { keys: [this.#key.publicJwk] };
  }

  reset(): void {
    this.#calls.clear();
    this.#store.clear();
  }

  /** Counts a call against a budget of `identityCallsPerMinute`; throws "too-many-requests" past it. */
  #spend(key: string, refusal: string): void {
    const limit = this.#settings.get().identityCallsPerMinute;
    if (limit === 0) return;
    const at = this.#now();
    const recent = (this.#calls.get(key) ?? []).filter((t) => t > at - CALL_WINDOW_MS);
    this.#calls.set(key, recent);
    if (recent.length >= limit) throw new IdentityFailure('too-many-requests', refusal, 429);
    recent.push(at);
  }

  // Spreading calls over many client addresses does not spread them over numbers.
  #spendForNumber(phone: string): void {
    this.#spend(`number:${phone}`, 'Too many sign-in attempts for this number. Try again in a minute.');
  }

  async #mintIdToken(user: UserRow, sessionId: string): Promise<{ idToken: string; expiresIn: number }> {
    const ttl = this.#settings.get().tokenTtlSeconds;
    const issuedAt = Math.floor(this.#now() / 1000);
    const idToken = await new SignJWT({ phone_number: user.phone, sv: user.session_version, sid: sessionId })
      .setProtectedHeader({ alg: 'ES256', kid: this.#key.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(user.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ttl)
      .sign(this.#key.privateKey);
    return { idToken, expiresIn: ttl };
  }

  #issueRefreshToken(uid: string, sessionId: string): string {
    const refreshToken = `rt_${randomBytes(32).toString('base64url')}`;
    this.#store.addRefreshToken(
      hashToken(refreshToken),
      uid,
      this.#now(),
      sessionId,
      this.#now() + REFRESH_LIFETIME_MS,
    );
    return refreshToken;
  }

  async #sessionOf(user: UserRow, sessionId: string, refreshToken: string): Promise<Session> {
    const { idToken, expiresIn } = await this.#mintIdToken(user, sessionId);
    return { idToken, refreshToken, expiresIn, user: { uid: user.uid, phoneNumber: user.phone } };
  }

  async #newSession(user: UserRow): Promise<Session> {
    const sessionId = randomBytes(16).toString('base64url');
    this.#store.addSession(sessionId, user.uid, this.#now());
    return this.#sessionOf(user, sessionId, this.#issueRefreshToken(user.uid, sessionId));
  }

  /** Ends a session: its refresh tokens go, and with the session the identity tokens issued to it. */
  #endSession(sessionId: string): void {
    this.#store.deleteSession(sessionId);
    for (const listener of [...this.#sessionListeners]) listener(sessionId);
  }
}

const sessionEnded = () =>
  new IdentityFailure('user-token-expired', 'This session has ended. Sign in again.', 401);

const toSentCode = (row: VerificationRow): SentCode => ({
  phone: row.phone,
  code: row.code,
  verificationId: row.id,
  sentAt: row.sent_at,
  auto: row.auto === 1,
});

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
