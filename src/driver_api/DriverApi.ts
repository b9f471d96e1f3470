// The one backend client: every change the app makes goes through it, authorised with the driver's identity token.

import type { IdentityService } from '#/platform/identity';

import { catalogItems, dataList, dataObject, type JsonMap } from './envelope';
import { DriverAuthError, DriverHttpError, InvalidTripIdError } from './errors';
import type { DriverDocumentsBody, DriverPreferencesBody, VehicleBody } from './profileSave';

/** Connection attempts give up when no response headers arrive within 15 s; sending and receiving have no limit. */
export const CONNECT_TIMEOUT_MS = 15_000;

export type DriverApiOptions = {
  /** The backend's address, whose path is "/api"; every operation's path is appended to it. */
  readonly baseUrl: string;
  readonly identity: IdentityService;
  readonly fetch: typeof fetch;
  /** Only tests shorten it. */
  readonly connectTimeoutMs?: number;
};

/** A latitude/longitude pair in decimal degrees; a device `Position` is one. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

/** Which leg a route is drawn for; sent as "source" "driver_<kind>_route". */
export type RouteKind = 'approach' | 'trip' | 'full';

/** The earnings range: every completed trip, or one week. */
export type EarningsRange = 'all' | 'week';

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** Travels with one request through the request and failure steps; each request has its own. */
type RequestExtras = {
  /** Ask the identity service for a freshly minted token instead of a cached one. */
  forceRefreshAuth?: boolean;
  /** Set on the second attempt after a 401, so that a request is repeated at most once. */
  retriedAuth?: boolean;
};

type ApiRequest = {
  readonly method: Method;
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** Absent: the request goes out with no body at all. */
  readonly body?: JsonMap;
  headers: Record<string, string>;
  extras: RequestExtras;
};

export class DriverApi {
  readonly #baseUrl: string;
  readonly #identity: IdentityService;
  readonly #fetch: typeof fetch;
  readonly #connectTimeoutMs: number;

  constructor(options: DriverApiOptions) {
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#identity = options.identity;
    this.#fetch = options.fetch;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  // --- profile ---

  /** The driver's profile record. */
  async me(): Promise<JsonMap> {
    return dataObject(await this.#call('GET', '/users/me'));
  }

  /** Registers the signed-in identity as a driver, or returns the existing registration, with a fresh token. */
  async loadOrCreateDriverProfile(): Promise<JsonMap> {
    const user = this.#identity.currentUser();
    if (user === null) throw new DriverAuthError('signedOut');
    const body = { role: 'driver', phone: user.phoneNumber ?? null };
    return dataObject(
      await this.#call('POST', '/auth/register', { body, extras: { forceRefreshAuth: true } }),
    );
  }

  /** Saves the profile; documents and preferences are sent only when given. Returns the saved profile. */
  async saveProfile(
    fullName: string,
    vehicle: VehicleBody,
    driverDocuments?: DriverDocumentsBody,
    driverPreferences?: DriverPreferencesBody,
  ): Promise<JsonMap> {
    const body: JsonMap = { fullName, vehicle };
    if (driverDocuments !== undefined) body['driverDocuments'] = driverDocuments;
    if (driverPreferences !== undefined) body['driverPreferences'] = driverPreferences;
    return dataObject(await this.#call('PATCH', '/users/me', { body }));
  }

  async deleteAccount(): Promise<void> {
    await this.#call('DELETE', '/users/me');
  }

  // --- device and position ---

  async refreshFcmToken(token: string): Promise<void> {
    await this.#call('POST', '/auth/refresh-token', { body: { fcmToken: token, appRole: 'driver' } });
  }

  /** Going online or offline; "currentLat"/"currentLng" only when a position is given. */
  async updateAvailability(isAvailable: boolean, position?: LatLng | null): Promise<void> {
    const body: JsonMap = { isAvailable };
    if (position != null) {
      body['currentLat'] = position.latitude;
      body['currentLng'] = position.longitude;
    }
    await this.#call('PATCH', '/users/me/driver-availability', { body });
  }

  async updateDriverLocation(position: LatLng): Promise<void> {
    await this.#call('PATCH', '/users/me/location', {
      body: { currentLat: position.latitude, currentLng: position.longitude },
    });
  }

  // --- trip actions ---

  async acceptTrip(tripId: string): Promise<void> {
    await this.#call('POST', `/trips/${tripPathSegment(tripId)}/accept`);
  }

  async declineTrip(tripId: string): Promise<void> {
    await this.#call('POST', `/trips/${tripPathSegment(tripId)}/decline`);
  }

  async markArrived(tripId: string): Promise<void> {
    await this.#call('POST', `/trips/${tripPathSegment(tripId)}/arrive`);
  }

  /** A delivery passes the pickup code the driver typed; a ride passes none and the POST has no body at all. */
  async startTrip(tripId: string, pickupOtp?: string | null): Promise<void> {
    const path = `/trips/${tripPathSegment(tripId)}/start`;
    await this.#call('POST', path, pickupOtp == null ? {} : { body: { pickupOtp } });
  }

  async completeTrip(tripId: string): Promise<void> {
    await this.#call('POST', `/trips/${tripPathSegment(tripId)}/complete`);
  }

  /** The reason is sent as given; callers trim it. */
  async cancelTrip(tripId: string, reason: string): Promise<void> {
    await this.#call('POST', `/trips/${tripPathSegment(tripId)}/cancel`, { body: { reason } });
  }

  /** The message is sent as given; callers trim it. */
  async reportTrip(tripId: string, message: string): Promise<void> {
    await this.#call('POST', `/trips/${tripPathSegment(tripId)}/report`, {
      body: { category: 'driver_report', message },
    });
  }

  async collectCash(tripId: string): Promise<void> {
    await this.#call('POST', `/trips/${tripPathSegment(tripId)}/collect-cash`);
  }

  /** `clientMessageId` names this message: a backend that knows it stores a message sent again once. */
  async sendChatMessage(tripId: string, content: string, clientMessageId?: string): Promise<void> {
    const body = clientMessageId === undefined ? { content } : { content, clientMessageId };
    await this.#call('POST', `/chat/${tripPathSegment(tripId)}/messages`, { body });
  }

  /** The driving route between two points; the "data" object as the backend gives it. */
  async route(kind: RouteKind, origin: LatLng, destination: LatLng): Promise<JsonMap> {
    const body = {
      originLat: origin.latitude,
      originLng: origin.longitude,
      destLat: destination.latitude,
      destLng: destination.longitude,
      source: `driver_${kind}_route`,
    };
    return dataObject(await this.#call('POST', '/trips/route', { body }));
  }

  // --- money ---

  /** "weekStart" (the local calendar date, yyyy-MM-dd) goes out only for the "week" range. */
  async driverEarnings(range: EarningsRange = 'all', weekStart?: Date | null): Promise<JsonMap> {
    const query: Record<string, string> = { range };
    if (range === 'week' && weekStart != null) query['weekStart'] = localCalendarDate(weekStart);
    return dataObject(await this.#call('GET', '/users/me/driver-earnings', { query }));
  }

  async driverSettlements(): Promise<JsonMap[]> {
    return dataList(await this.#call('GET', '/users/me/driver-settlements'));
  }

  // --- vehicle catalogue ---

  async vehicleMakes(): Promise<string[]> {
    return catalogItems(await this.#call('GET', '/users/vehicle-catalog/makes'));
  }

  async vehicleModels(make: string, year: number): Promise<string[]> {
    const query = { make, year: String(Math.trunc(year)) };
    return catalogItems(await this.#call('GET', '/users/vehicle-catalog/models', { query }));
  }

  async vehicleColors(): Promise<string[]> {
    return catalogItems(await this.#call('GET', '/users/vehicle-catalog/colors'));
  }

  // --- the client core ---

  /** Sends one request and resolves with the decoded body of a 2xx answer. */
  async #call(
    method: Method,
    path: string,
    options: { body?: JsonMap; query?: Record<string, string>; extras?: RequestExtras } = {},
  ): Promise<unknown> {
    const request: ApiRequest = {
      method,
      path,
      ...(options.query === undefined ? {} : { query: options.query }),
      ...(options.body === undefined ? {} : { body: options.body }),
      headers: { 'Content-Type': 'application/json' },
      extras: { ...options.extras },
    };
    return this.#send(request);
  }

  async #send(request: ApiRequest): Promise<unknown> {
    try {
      // The request step: the identity token, cached or freshly minted, when someone is signed in. Awaited
      // here rather than in a step of its own, so that a cached token sends the request one turn sooner,
      // ahead of a redraw the caller has just asked for.
      if (this.#identity.currentUser() !== null) {
        let token: string | null;
        try {
          token = await this.#identity.getIdToken(request.extras.forceRefreshAuth === true);
        } catch (error) {
          throw new DriverAuthError('tokenFailed', error);
        }
        if (token) request.headers['Authorization'] = `Bearer ${token}`;
      }
      return await this.#transport(request);
    } catch (error) {
      return this.#recover(error, request);
    }
  }

  /**
   * The failure step: a first 401 of a signed-in driver is sent once more with a force-refreshed token. An
   * HTTP failure of that attempt replaces the first one; any other failure (the refresh itself) gives the
   * first 401 back.
   */
  async #recover(error: unknown, request: ApiRequest): Promise<unknown> {
    const isFirst401 =
      error instanceof DriverHttpError &&
      error.hasResponse &&
      error.status === 401 &&
      request.extras.retriedAuth !== true &&
      this.#identity.currentUser() !== null;
    if (!isFirst401) throw error;
    try {
      const token = await this.#identity.getIdToken(true);
      if (token) request.headers['Authorization'] = `Bearer ${token}`;
      request.extras.retriedAuth = true;
      return await this.#send(request);
    } catch (retryError) {
      throw retryError instanceof DriverHttpError ? retryError : error;
    }
  }

  async #transport(request: ApiRequest): Promise<unknown> {
    const url = this.#url(request);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.#connectTimeoutMs);
    // Called as a plain function: a browser's fetch refuses to run with another object as `this`.
    const send = this.#fetch;
    let response: Response;
    try {
      response = await send(url, {
        method: request.method,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
        signal: controller.signal,
      });
    } catch (error) {
      throw timedOut
        ? DriverHttpError.timeout(this.#connectTimeoutMs, error)
        : DriverHttpError.network(error);
    } finally {
      // The limit covers the wait for the response headers only; the body may take as long as it takes.
      clearTimeout(timer);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw DriverHttpError.network(error);
    }
    const body = decodeBody(text);
    if (response.status < 200 || response.status > 299) {
      throw DriverHttpError.status(response.status, response.statusText, body);
    }
    return body;
  }

  #url(request: ApiRequest): string {
    const query = request.query === undefined ? '' : `?${new URLSearchParams(request.query).toString()}`;
    return `${this.#baseUrl}${request.path}${query}`;
  }
}

/**
 * A trip id as one path segment. Ids come from documents and pushes, so they are percent-encoded: "/", "?"
 * or "#" in an id cannot reach another endpoint. "." and ".." would still be read as path steps (also when
 * encoded), so they, and the empty id, are refused before anything is sent.
 */
export function tripPathSegment(tripId: string): string {
  if (tripId === '' || tripId === '.' || tripId === '..') throw new InvalidTripIdError(tripId);
  return encodeURIComponent(tripId);
}

/** JSON when the body reads as JSON, the raw text otherwise, null when empty. */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON (a proxy's HTML page, a plain-text error): keep the text so that the failure still carries it.
    return text;
  }
}

function localCalendarDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid week start date');
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
