// The sandbox's backend services and its simulator, wired as the server runs them; the simulator's tests
// build the same with a stand-in for the push sockets and the device records.

import type Database from 'better-sqlite3';

import { ChatService } from './api/chat';
import { Notifier, type PushSender } from './api/notify';
import { Profiles } from './api/profiles';
import { Settlements } from './api/settlements';
import { TripService } from './api/trips';
import type { Docs } from './docs';
import type { SandboxSettings } from './settings';
import { type SimDevices, Simulator } from './sim/simulator';

export type ServiceDeps = {
  db: Database.Database;
  docs: Docs;
  push: PushSender;
  devices: SimDevices;
  /** Whether a driver has a socket open: a driver gone for long stops getting offers. */
  presence?: { hasSockets(uid: string): boolean };
  settings: { get(): SandboxSettings };
  now: () => number;
  rng?: () => number;
  log?: (line: string) => void;
};

export type Services = {
  notifier: Notifier;
  profiles: Profiles;
  trips: TripService;
  chat: ChatService;
  settlements: Settlements;
  simulator: Simulator;
};

export function createServices(deps: ServiceDeps): Services {
  const { db, docs, now } = deps;
  const notifier = new Notifier(docs, deps.push, now);
  const profiles = new Profiles(db);
  const trips = new TripService({ db, docs, notifier, now });
  const chat = new ChatService(docs, trips, notifier, now);
  const settlements = new Settlements(db);
  const simulator = new Simulator({
    docs,
    trips,
    chat,
    profiles,
    notifier,
    settings: deps.settings,
    devices: deps.devices,
    presence: deps.presence,
    now,
    rng: deps.rng,
    log: deps.log,
  });
  return { notifier, profiles, trips, chat, settlements, simulator };
}
