// The sandbox's live settings: read from the environment at start, changed by PATCH /sandbox/api/settings.

import { ownEntry } from './jsonBounds';

export type FaultSettings = {
  latencyMs: number;
  errorRate: number;
  dropSocketsEveryMs: number;
  paths: string[];
};

export type SandboxSettings = {
  tokenTtlSeconds: number;
  autoDispatch: boolean;
  autoApprove: boolean;
  autoDrive: boolean;
  commissionRate: number;
  /** The device verifies this prefix followed by two more digits by itself; '' for none. */
  autoVerifiedPrefix: string;
  locationRefreshEveryMs: number;
  /** Verify and sign-in calls one client address may make in a minute; 0 for no limit. */
  identityCallsPerMinute: number;
  /** Finished trips (with their chats) and notifications unchanged this many days are removed; 0 keeps all. */
  retentionDays: number;
  faults: FaultSettings;
};

/** The defaults of `startSandbox`: every simulator behaviour off, so tests decide what happens. */
export const defaultSettings: SandboxSettings = Object.freeze({
  tokenTtlSeconds: 3600,
  autoDispatch: false,
  autoApprove: false,
  autoDrive: false,
  commissionRate: 0.2,
  // +1 555 000 00xx: numbers the simulated device verifies by itself.
  autoVerifiedPrefix: '+155500000',
  locationRefreshEveryMs: 0,
  identityCallsPerMinute: 60,
  retentionDays: 90,
  faults: Object.freeze({ latencyMs: 0, errorRate: 0, dropSocketsEveryMs: 0, paths: [] as string[] }),
}) as SandboxSettings;

export class SettingsError extends Error {
  readonly details: string[];
  constructor(details: string[]) {
    super(`Invalid settings: ${details.join('; ')}`);
    this.name = 'SettingsError';
    this.details = details;
  }
}

export type SettingsStore = {
  get(): SandboxSettings;
  /** Validates and merges a partial settings object ("faults" merges field by field); throws `SettingsError`. */
  patch(input: unknown): SandboxSettings;
  /** Back to the settings the sandbox started with. */
  reset(): SandboxSettings;
  onChange(listener: (settings: SandboxSettings) => void): () => void;
};

export function createSettings(initial: Partial<SandboxSettings> = {}): SettingsStore {
  const start = validateSettings(initial, defaultSettings);
  let current = start;
  const listeners = new Set<(settings: SandboxSettings) => void>();
  const publish = (next: SandboxSettings): SandboxSettings => {
    current = next;
    for (const listener of [...listeners]) listener(current);
    return current;
  };
  return {
    get: () => current,
    patch: (input) => publish(validateSettings(input, current)),
    reset: () => publish(start),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

type Check = (value: unknown) => string | null;

const wholeAtLeast =
  (min: number, max = Number.MAX_SAFE_INTEGER): Check =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max
      ? null
      : `must be a whole number from ${min} to ${max}`;
const bool: Check = (v) => (typeof v === 'boolean' ? null : 'must be true or false');
const fraction: Check = (v) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1 ? null : 'must be a number from 0 to 1';
const text: Check = (v) =>
  typeof v === 'string' && v.length <= 20 ? null : 'must be text (at most 20 characters)';
const textList: Check = (v) =>
  Array.isArray(v) && v.every((p) => typeof p === 'string' && p.length > 0)
    ? null
    : 'must be a list of paths';

const topChecks: Record<Exclude<keyof SandboxSettings, 'faults'>, Check> = {
  tokenTtlSeconds: wholeAtLeast(0, 7 * 24 * 3600),
  autoDispatch: bool,
  autoApprove: bool,
  autoDrive: bool,
  commissionRate: fraction,
  autoVerifiedPrefix: text,
  locationRefreshEveryMs: wholeAtLeast(0),
  identityCallsPerMinute: wholeAtLeast(0, 100_000),
  retentionDays: wholeAtLeast(0, 100_000),
};
const faultChecks: Record<keyof FaultSettings, Check> = {
  latencyMs: wholeAtLeast(0, 120_000),
  errorRate: fraction,
  dropSocketsEveryMs: wholeAtLeast(0),
  paths: textList,
};

/** Checks every given field of `input` and returns `base` with them applied; throws `SettingsError`. */
export function validateSettings(input: unknown, base: SandboxSettings): SandboxSettings {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new SettingsError(['settings must be a JSON object']);
  }
  const problems: string[] = [];
  const next: Record<string, unknown> = {
    ...base,
    faults: { ...base.faults, paths: [...base.faults.paths] },
  };
  for (const [key, value] of Object.entries(input)) {
    if (key === 'faults') {
      const faults = validateFaults(value, base.faults, problems);
      if (faults) next.faults = faults;
      continue;
    }
    // Only the settings' own names: "__proto__" and "constructor" are unknown settings, not the object's.
    const check = ownEntry(topChecks as Record<string, Check>, key);
    if (!check) {
      problems.push(`unknown setting "${key}"`);
      continue;
    }
    const problem = check(value);
    if (problem) problems.push(`${key} ${problem}`);
    else next[key] = value;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return next as SandboxSettings;
}

export function validateFaults(
  input: unknown,
  base: FaultSettings,
  problems: string[],
): FaultSettings | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    problems.push('faults must be a JSON object');
    return null;
  }
  const next: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(input)) {
    const check = ownEntry(faultChecks as Record<string, Check>, key);
    if (!check) {
      problems.push(`unknown fault setting "${key}"`);
      continue;
    }
    const problem = check(value);
    if (problem) problems.push(`faults.${key} ${problem}`);
    else next[key] = key === 'paths' ? [...(value as string[])] : value;
  }
  return next as FaultSettings;
}

export type EnvConfig = { port: number; host: string; dataDir: string; settings: Partial<SandboxSettings> };

/**
 * The settings of `npm start` from the environment. The dispatcher and auto-approval are on unless the
 * environment turns them off. Throws with a readable message on a malformed value.
 */
export function settingsFromEnv(env: Record<string, string | undefined>): EnvConfig {
  const problems: string[] = [];
  const num = (name: string, fallback: number, parse: (v: number) => boolean): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    const value = Number(raw);
    if (!parse(value)) {
      problems.push(`${name}="${raw}" is not a valid value`);
      return fallback;
    }
    return value;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const raw = env[name]?.trim().toLowerCase();
    if (!raw) return fallback;
    if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'off', 'no'].includes(raw)) return false;
    problems.push(`${name}="${env[name]}" must be on or off (1/0, true/false)`);
    return fallback;
  };
  const isWhole = (v: number) => Number.isInteger(v) && v >= 0;
  const config: EnvConfig = {
    port: num('PORT', 8080, (v) => isWhole(v) && v <= 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.SANDBOX_DATA?.trim() || '.sandbox',
    settings: {
      tokenTtlSeconds: num('SANDBOX_TOKEN_TTL', defaultSettings.tokenTtlSeconds, isWhole),
      autoDispatch: flag('SANDBOX_AUTO_DISPATCH', true),
      autoApprove: flag('SANDBOX_AUTO_APPROVE', true),
      autoDrive: flag('SANDBOX_AUTO_DRIVE', false),
      commissionRate: num('SANDBOX_COMMISSION_RATE', defaultSettings.commissionRate, (v) => v >= 0 && v <= 1),
      locationRefreshEveryMs: num('SANDBOX_LOCATION_REFRESH_MS', 0, isWhole),
    },
  };
  if (env.SANDBOX_AUTO_VERIFIED_PREFIX !== undefined) {
    config.settings.autoVerifiedPrefix = env.SANDBOX_AUTO_VERIFIED_PREFIX.trim();
  }
  if (problems.length > 0) throw new Error(`Invalid environment: ${problems.join('; ')}`);
  // The remaining checks (ranges, lengths) are the settings' own.
  validateSettings(config.settings, defaultSettings);
  return config;
}
