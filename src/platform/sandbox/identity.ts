// Phone sign-in against the sandbox's identity service (/identity/v1), with the session kept in storage.

import {
  IdentityError,
  type IdentityService,
  type IdentityUser,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type Unsubscribe,
} from '#/platform/identity';
import { Listeners } from '#/platform/listeners';

const SESSION_KEY = 'kestrova.sandbox.session';
/** How long the device waits for a texted code before it gives up reading it by itself. */
const AUTO_RETRIEVAL_TIMEOUT_MS = 30_000;
/** A token is renewed this long before it expires (at most a fifth of its lifetime). */
const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_AFTER_FAILED_REFRESH_MS = 15_000;

type Session = {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
};

export type SandboxIdentityOptions = {
  readonly origin: string;
  readonly fetch: typeof fetch;
  readonly storage: Storage;
  readonly now?: () => number;
};

export type SandboxIdentityService = IdentityService & {
  /** Calls back with every new identity token (null after sign-out), for the document store's socket. */
  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe;
  dispose(): void;
};

/**
 * The session survives reloads, as the real service's does. The token is renewed ahead of its expiry (and on
 * `getIdToken(true)`); a refresh the service refuses ends the session. User listeners hear of sign-in,
 * sign-out and changes of the user's record; they are not called when they subscribe.
 */
export function createSandboxIdentity(options: SandboxIdentityOptions): SandboxIdentityService {
  const now = options.now ?? Date.now;
  const userListeners = new Listeners<[IdentityUser | null]>();
  const tokenListeners = new Listeners<[string | null]>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let session = readSession(options.storage);
  let user = userOf(session);
  let refreshing: Promise<Session | null> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const setSession = (next: Session | null) => {
    const before = user;
    const tokenBefore = session?.idToken ?? null;
    session = next;
    writeSession(options.storage, next);
    user = userOf(next);
    scheduleRefresh();
    if (before?.uid !== user?.uid || before?.phoneNumber !== user?.phoneNumber) {
      userListeners.emit(user);
    }
    const token = next?.idToken ?? null;
    if (token !== tokenBefore) tokenListeners.emit(token);
  };

  function scheduleRefresh(delayMs?: number): void {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (!session || disposed) return;
    const wait = delayMs ?? Math.max(0, session.expiresAt - marginOf(session) - now());
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      refresh().catch(() => {
        // Not reachable: try again soon; the session stays until the service refuses it.
        if (session) scheduleRefresh(RETRY_AFTER_FAILED_REFRESH_MS);
      });
    }, wait);
  }

  async function post(
    path: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await options.fetch(new URL(`/identity/v1${path}`, options.origin).href, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new IdentityError(
        'network-request-failed',
        `The identity service could not be reached${error instanceof Error ? `: ${error.message}` : ''}`,
      );
    }
    let payload: unknown = null;
    try {
      payload = await response.json();
    } catch {
      // Not JSON: judged by the status below.
    }
    const record =
      typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
    if (!response.ok) {
      const error = typeof record.error === 'object' && record.error !== null ? record.error : {};
      const { code, message } = error as { code?: unknown; message?: unknown };
      throw new ServiceRefusal(
        response.status,
        new IdentityError(
          typeof code === 'string' ? code : response.status >= 500 ? 'internal-error' : 'unknown',
          typeof message === 'string' ? message : `The identity service answered ${response.status}`,
        ),
      );
    }
    return record;
  }

  function sessionFrom(body: Record<string, unknown>, refreshToken?: string): Session {
    const { idToken, expiresIn } = body;
    const bodyUser = body.user as { uid?: unknown; phoneNumber?: unknown } | undefined;
    const token = typeof body.refreshToken === 'string' ? body.refreshToken : refreshToken;
    if (typeof idToken !== 'string' || typeof token !== 'string' || typeof bodyUser?.uid !== 'string') {
      throw new IdentityError('internal-error', 'The identity service sent a malformed session');
    }
    // The token's own claims say when it expires (whole seconds, so possibly sooner than "expiresIn" from now).
    const claims = tokenTimes(idToken);
    const received = now();
    const lifetime = typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn * 1000 : 3600_000;
    return {
      uid: bodyUser.uid,
      phoneNumber: typeof bodyUser.phoneNumber === 'string' ? bodyUser.phoneNumber : null,
      idToken,
      refreshToken: token,
      issuedAt: claims?.issuedAt ?? received,
      expiresAt: claims?.expiresAt ?? received + lifetime,
    };
  }

  function refresh(): Promise<Session | null> {
    const current = session;
    if (!current) return Promise.resolve(null);
    refreshing ??= (async () => {
      try {
        const body = await post('/token', { refreshToken: current.refreshToken });
        if (session !== current) return session; // signed out or in anew meanwhile
        const next = sessionFrom(body, current.refreshToken);
        setSession(next);
        return next;
      } catch (error) {
        if (error instanceof ServiceRefusal) {
          // The service ended this session (signed out everywhere, account deleted): so does the device.
          if (error.status < 500 && session === current) setSession(null);
          throw error.error;
        }
        throw error;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  async function signIn(verificationId: string, code: string): Promise<IdentityUser> {
    try {
      const body = await post('/sign-in', { verificationId, code });
      setSession(sessionFrom(body));
    } catch (error) {
      throw error instanceof ServiceRefusal ? error.error : error;
    }
    return user!;
  }

  const onStorage = (event: StorageEvent) => {
    // Another tab of the same app signed in or out.
    if (event.key !== SESSION_KEY || event.storageArea !== options.storage) return;
    const next = readSession(options.storage);
    if (next?.idToken === session?.idToken) return;
    setSession(next);
  };
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('storage', onStorage);
  }
  scheduleRefresh();

  return {
    currentUser: () => user,

    // The session was read from storage when the service was created.
    authStateReady: () => Promise.resolve(),

    onUserChanged: (listener) => userListeners.add(listener),

    onIdTokenChanged: (listener) => tokenListeners.add(listener),

    async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
      let body: Record<string, unknown>;
      try {
        body = await post('/verify', { phoneNumber });
      } catch (error) {
        if (!(error instanceof ServiceRefusal) || error.status >= 500) {
          throw error instanceof ServiceRefusal ? error.error : error;
        }
        // The service refused this number (malformed, too many codes): a verification outcome.
        const refusal = error.error;
        later(() => callbacks.verificationFailed(refusal), 0);
        return;
      }
      const verificationId = body.verificationId;
      if (typeof verificationId !== 'string') {
        throw new IdentityError('internal-error', 'The identity service sent no verification id');
      }
      if (body.autoVerified === true && typeof body.code === 'string') {
        const credential: PhoneCredential = { kind: 'auto', token: `${verificationId}:${body.code}` };
        later(() => callbacks.verificationCompleted(credential), 0);
        return;
      }
      later(() => callbacks.codeSent(verificationId, null), 0);
      later(() => callbacks.codeAutoRetrievalTimeout(verificationId), AUTO_RETRIEVAL_TIMEOUT_MS);
    },

    async signInWithCredential(credential: PhoneCredential): Promise<IdentityUser> {
      if (credential.kind === 'code') return signIn(credential.verificationId, credential.smsCode);
      const split = credential.token.indexOf(':');
      if (split <= 0) throw new IdentityError('invalid-credential', 'The credential is malformed');
      return signIn(credential.token.slice(0, split), credential.token.slice(split + 1));
    },

    async getIdToken(forceRefresh: boolean): Promise<string | null> {
      const current = session;
      if (!current) return null;
      if (!forceRefresh && current.expiresAt - marginOf(current) > now()) return current.idToken;
      const next = await refresh();
      return next?.idToken ?? null;
    },

    async signOut(): Promise<void> {
      const current = session;
      if (!current) return;
      setSession(null);
      try {
        await post('/sign-out', { refreshToken: current.refreshToken });
      } catch {
        // The device has signed out either way; an unreachable service forgets the token when it expires.
      }
    },

    dispose() {
      disposed = true;
      if (refreshTimer) clearTimeout(refreshTimer);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      userListeners.clear();
      tokenListeners.clear();
      if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
        window.removeEventListener('storage', onStorage);
      }
    },
  } satisfies SandboxIdentityService;
}

/** An answer of the service other than success, with its status. */
class ServiceRefusal extends Error {
  readonly status: number;
  readonly error: IdentityError;
  constructor(status: number, error: IdentityError) {
    super(error.message);
    this.status = status;
    this.error = error;
  }
}

/** The "iat" and "exp" claims of a JWT, in ms; null when the token does not carry them. */
function tokenTimes(token: string): { issuedAt: number; expiresAt: number } | null {
  try {
    const payload = token.split('.')[1];
    if (!payload) return null;
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const { iat, exp } = JSON.parse(json) as { iat?: unknown; exp?: unknown };
    if (typeof iat !== 'number' || typeof exp !== 'number' || exp <= iat) return null;
    return { issuedAt: iat * 1000, expiresAt: exp * 1000 };
  } catch {
    return null; // not a JWT: the lifetime the service gave is used instead
  }
}

function marginOf(session: Session): number {
  return Math.min(REFRESH_MARGIN_MS, (session.expiresAt - session.issuedAt) / 5);
}

function userOf(session: Session | null): IdentityUser | null {
  return session ? { uid: session.uid, phoneNumber: session.phoneNumber } : null;
}

function readSession(storage: Storage): Session | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const s = value as Record<string, unknown>;
    if (
      typeof s.uid !== 'string' ||
      typeof s.idToken !== 'string' ||
      typeof s.refreshToken !== 'string' ||
      typeof s.issuedAt !== 'number' ||
      typeof s.expiresAt !== 'number'
    ) {
      return null;
    }
    return {
      uid: s.uid,
      phoneNumber: typeof s.phoneNumber === 'string' ? s.phoneNumber : null,
      idToken: s.idToken,
      refreshToken: s.refreshToken,
      issuedAt: s.issuedAt,
      expiresAt: s.expiresAt,
    };
  } catch {
    return null; // an unreadable session is no session
  }
}

function writeSession(storage: Storage, session: Session | null): void {
  try {
    if (session) storage.setItem(SESSION_KEY, JSON.stringify(session));
    else storage.removeItem(SESSION_KEY);
  } catch {
    // Storage blocked or full: the session lasts for this run only.
  }
}
