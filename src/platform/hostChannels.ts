// The contract with the app's native host code: the overlay bubble channel and the background location channel.

import {
  type ChannelHandler,
  type ChannelValue,
  type MethodChannel,
  MissingHandler,
  PlatformError,
} from './channels';

export const OVERLAY_CHANNEL = 'kestrova_driver/overlay';
export const LOCATION_PERMISSION_CHANNEL = 'kestrova_driver/location_permission';

/** Calls from the app to the bubble host. */
export type OverlayMethod =
  | 'hasPermission'
  | 'requestPermission'
  | 'openSettings'
  | 'setOnline'
  | 'showOffer'
  | 'hideOffer'
  | 'getPendingAction';

export const overlayMethods = {
  hasPermission: 'hasPermission',
  requestPermission: 'requestPermission',
  openSettings: 'openSettings',
  setOnline: 'setOnline',
  showOffer: 'showOffer',
  hideOffer: 'hideOffer',
  getPendingAction: 'getPendingAction',
} as const satisfies { readonly [M in OverlayMethod]: M };

/** The one call from the bubble host to the app. */
export const OVERLAY_ACTION_METHOD = 'overlayAction';

export type LocationPermissionMethod = 'requestBackground';
export const REQUEST_BACKGROUND_METHOD: LocationPermissionMethod = 'requestBackground';

/** The argument of "setOnline". */
export type OverlayOnlineArgument = { readonly online: boolean };

export type OverlayServiceLabel = 'Ride' | 'Pet ride' | 'Delivery';

/** The argument of "showOffer". The three optional figures are sent only when the trip knows them. */
export type OverlayOffer = {
  readonly tripId: string;
  readonly serviceLabel: OverlayServiceLabel;
  readonly currency: string;
  readonly fare: number;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly paymentMethod: string;
  readonly pickupDistanceMeters?: number;
  readonly tripDistanceKm?: number;
  /** Whole minutes. */
  readonly etaMinutes?: number;
  /** Whole milliseconds since the Unix epoch. */
  readonly offerExpiresAtMillis: number;
};

/** The map the host sends with "overlayAction" and returns from "getPendingAction". */
export type OverlayActionMap = { readonly action: string; readonly tripId: string };

export type OverlayActionName = 'openApp' | 'openOffer' | 'acceptOffer';

/** An action map as read from the host: either key may be missing. */
export type OverlayAction = { readonly action?: string; readonly tripId?: string };

/** The offer as a channel argument: keys without a value are left out rather than sent as null. */
export function overlayOfferArgument(offer: OverlayOffer): ChannelValue {
  const argument: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(offer)) {
    if (value !== undefined) argument[key] = value;
  }
  return argument;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return undefined;
}

/**
 * Reads an action map from the host leniently: undefined when the value is no map (a JS `Map` counts as one);
 * "action" and "tripId" as text, each left out when absent or not a plain value.
 */
export function readOverlayAction(value: unknown): OverlayAction | undefined {
  let read: (key: string) => unknown;
  if (value instanceof Map) read = (key) => (value as Map<unknown, unknown>).get(key);
  else if (isMap(value)) read = (key) => (Object.hasOwn(value, key) ? value[key] : undefined);
  else return undefined;
  const action = textOf(read('action'));
  const tripId = textOf(read('tripId'));
  return {
    ...(action === undefined ? {} : { action }),
    ...(tripId === undefined ? {} : { tripId }),
  };
}

/**
 * The app's handler of host calls on the overlay channel: null for another method, false when the argument is
 * no map, true once `onAction` has carried the action out.
 */
export function overlayCallHandler(
  onAction: (action: OverlayAction) => void | Promise<void>,
): ChannelHandler {
  return async (method, argument) => {
    if (method !== OVERLAY_ACTION_METHOD) return null;
    const action = readOverlayAction(argument);
    if (action === undefined) return false;
    await onAction(action);
    return true;
  };
}

/** The two ways a host call fails by the channels' contract: the host answered an error, or has no such code. */
export function isHostFailure(error: unknown): error is PlatformError | MissingHandler {
  return error instanceof PlatformError || error instanceof MissingHandler;
}

/**
 * Calls a host method whose failure changes nothing for the app: a platform error, or a host without this
 * code (the web build has no bubble), resolves with undefined. Any other failure passes on.
 */
export async function invokeHostIgnoringFailure(
  channel: MethodChannel,
  method: string,
  argument?: ChannelValue,
): Promise<unknown> {
  try {
    return await channel.invoke(method, argument);
  } catch (error) {
    if (isHostFailure(error)) return undefined;
    throw error;
  }
}
