// What the API's areas share: their dependencies, a request's environment, the signed-in driver and the envelope.

import type { Context, Hono } from 'hono';

import type { Docs } from '../docs';
import type { TokenClaims, TokenVerifier } from '../identity';
import type { SandboxSettings } from '../settings';
import type { ChatService } from './chat';
import type { Profile, Profiles } from './profiles';
import type { RequestLog } from './requestLog';
import type { Settlements } from './settlements';
import type { TripService } from './trips';

export type ApiDeps = {
  identity: TokenVerifier & { signOutEverywhere(uid: string): void };
  docs: Docs;
  profiles: Profiles;
  trips: TripService;
  chat: ChatService;
  settlements: Settlements;
  requests: RequestLog;
  settings: { get(): SandboxSettings };
  push: {
    registerToken(uid: string, token: string, sessionId?: string): boolean;
    forgetUser(uid: string): void;
  };
  /** Closes the user's sockets (account deletion). */
  signOutSockets(uid: string): void;
  /** Where the API is mounted, to log paths as the endpoints name them. */
  basePath: string;
  now?: () => number;
  rng?: () => number;
  /** Told of every failure that is not the client's (a 500). */
  onInternalError?: (error: unknown) => void;
};

export type Env = { Variables: { claims: TokenClaims | null; tokenProblem: string } };
export type Api = Hono<Env>;

/** What an area's routes are given: the API's dependencies, its clock, and the driver's profile or a 404. */
export type Area = { deps: ApiDeps; now: () => number; profileOf(uid: string): Profile };

export const uidOf = (c: Context<Env>) => c.get('claims')!.uid;
export const ok = (c: Context<Env>, data: unknown) => c.json({ data });
