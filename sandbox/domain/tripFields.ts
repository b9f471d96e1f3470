// Lenient readers of trip document fields: flat or nested positions, numbers as numbers or text, dates as
// stored timestamps or ISO-8601 text — the forms a trip document may hold.

import { isStoredTimestamp } from '../docs';
import type { LatLng } from './grid';

export type TripData = Record<string, unknown>;

export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Milliseconds since the epoch from a stored timestamp or ISO-8601 text. */
export function readMillis(value: unknown): number | undefined {
  if (isStoredTimestamp(value)) return value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6);
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

function nested(data: TripData, key: string): Record<string, unknown> | undefined {
  const value = data[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** "pickupLat"/"pickupLng", else "pickup": {"lat", "lng"}. */
export function tripPoint(
  data: TripData,
  which: 'pickup' | 'dropoff' | 'rider' | 'driver',
): LatLng | undefined {
  const inner = nested(data, which);
  const lat = readNumber(data[`${which}Lat`] ?? inner?.lat);
  const lng = readNumber(data[`${which}Lng`] ?? inner?.lng);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

export function tripAddress(data: TripData, which: 'pickup' | 'dropoff'): string {
  return readText(data[`${which}Address`] ?? nested(data, which)?.address) ?? '';
}

/** The trip's fare: "actualFare" when present (even when unreadable, which counts as 0), else "fare". */
export function tripFare(data: TripData): number {
  const raw = data.actualFare ?? data.fare;
  return readNumber(raw) ?? 0;
}

/** A tip counts only once it is paid. */
export function tripTip(data: TripData): number {
  return data.tipPaymentStatus === 'paid' ? (readNumber(data.tipAmount) ?? 0) : 0;
}

export function tripCurrency(data: TripData): string {
  return readText(nested(data, 'fareBreakdown')?.currency) ?? 'CAD';
}

export const COMPLETED_STATUSES: readonly string[] = ['completed', 'cash_collected'];
export const isCompletedTrip = (data: TripData) =>
  typeof data.status === 'string' && COMPLETED_STATUSES.includes(data.status);
export const paymentMethodOf = (data: TripData) => readText(data.paymentMethod) ?? 'cash';
export const isDeliveryTrip = (data: TripData) => data.serviceType === 'delivery';
