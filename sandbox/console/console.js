// The sandbox console: polls the control API and offers its actions. Plain DOM, no framework.
/* global document, fetch, prompt, confirm, setTimeout, clearTimeout, setInterval, CSS */

import { $, millis, render } from './consoleRender.js';

/**
 * Milliseconds between background refreshes. A successful act also refreshes at once, so its
 * result shows without waiting for the next tick.
 */
const POLL_MS = 1500;

/**
 * The last overview the server answered, replaced whole by refresh and null until the first one
 * succeeds. The handlers look drivers, trips and devices up here, so they may see data from the
 * previous poll.
 */
let state = null;
/**
 * True from the first edit of the settings form until a save succeeds; each refresh hands it to
 * render.
 */
let settingsDirty = false;
let messageTimer = null;

function showMessage(text) {
  const box = $('#message');
  box.textContent = text;
  box.hidden = false;
  // Without this, the timer of an earlier message would hide the new one early: a message shown 3
  // s after another would vanish after 1 s instead of 4.
  clearTimeout(messageTimer);
  messageTimer = setTimeout(() => (box.hidden = true), 4000);
}

/**
 * Resolves to the parsed JSON answer and throws on an error status, joining the error and its
 * details into one message: "Trip not found" with one detail becomes "Trip not found: No trip with
 * id ...".
 */
async function api(method, path, body) {
  const response = await fetch(`/sandbox/api${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because response.json() rejects on an empty body; here an empty body
  // becomes null.
  const text = await response.text();
  const json = text ? JSON.parse(text) : null;
  if (!response.ok) {
    const details = Array.isArray(json?.details) && json.details.length ? `: ${json.details.join(': ')}` : '';
    throw new Error(`${json?.error ?? response.statusText}${details}`);
  }
  return json;
}

/**
 * Runs one action and reports its outcome. As run is called inside the try, a synchronous throw,
 * such as bad JSON typed into a prompt, is shown just like a failed request. Callers can therefore
 * drop the promise with void.
 */
async function act(label, run) {
  try {
    // null: the person closed the prompt, so nothing was done.
    if ((await run()) === null) return;
    showMessage(label);
    await refresh();
  } catch (error) {
    showMessage(`Failed: ${error.message}`);
  }
}

/** The newest trip of the driver, the default trip of a push. */
function newestTripOf(uid) {
  const trips = state.trips.filter((t) => t.data.driverId === uid);
  // A creation time that millis can't turn into a number counts as 0, so that trip sorts as the
  // oldest and the comparison never yields NaN. The sort works on the filtered copy and leaves
  // state.trips in order.
  trips.sort((a, b) => (millis(b.data.createdAt) || 0) - (millis(a.data.createdAt) || 0));
  return trips[0]?.id ?? '';
}

/** The push the form describes: data keys as the backend sends them, a notification part when given. */
function pushFromForm(form) {
  const value = (name) => form.elements[name].value.trim();
  const uid = value('uid');
  const kind = value('kind');
  // A typed id wins over the newest trip. With neither, this is an empty string and the push
  // carries no tripId.
  const tripId = value('tripId') || newestTripOf(uid);
  const data = {};
  if (kind === 'driver_location_refresh') {
    data.type = kind;
  } else if (kind === 'broadcast') {
    data.type = 'admin_broadcast';
    data.recipientRole = 'all';
  } else {
    // "driver_update" goes out as a "trip_update" without a tripId, even when an id was typed;
    // other kinds here keep their own name as the type.
    data.type = kind === 'driver_update' ? 'trip_update' : kind;
    data.recipientRole = 'driver';
    if (tripId && kind !== 'driver_update') data.tripId = tripId;
  }
  const notification = {};
  if (value('title')) notification.title = value('title');
  if (value('body')) notification.body = value('body');
  const push = { uid, data };
  // A location refresh stays data-only even if the form has a title or body.
  if (Object.keys(notification).length > 0 && kind !== 'driver_location_refresh')
    push.notification = notification;
  if (value('delivery')) push.delivery = value('delivery');
  return push;
}

function moveChosenDevice(position) {
  const id = $('#map-device').value;
  if (!id) return;
  // toFixed returns text, so Number turns it back into a JSON number: 49.28272912 is sent as
  // 49.282729. Six decimals are about a tenth of a metre of latitude.
  void act('Position set', () =>
    api('PATCH', `/devices/${encodeURIComponent(id)}`, {
      position: { lat: Number(position.lat.toFixed(6)), lng: Number(position.lng.toFixed(6)) },
    }),
  );
}

/**
 * Handles its own errors, so the poll goes on after a failure; a failed request leaves the
 * previous state in place for the handlers.
 */
async function refresh() {
  try {
    state = await api('GET', '/overview');
    $('#status').textContent = `live · ${new Date().toLocaleTimeString()}`;
    render(state, { settingsDirty, onPick: moveChosenDevice });
  } catch (error) {
    $('#status').textContent = `sandbox unreachable (${error.message})`;
  }
}

/**
 * Returns null when the prompt is closed, and also when the text is the JSON literal null, so
 * callers treat both as cancelled. Invalid JSON throws, which act reports.
 */
function askJson(title, initial) {
  const text = prompt(title, JSON.stringify(initial));
  if (text === null) return null;
  return JSON.parse(text);
}

// One listener on the document serves buttons added later too. The button's id or data attributes
// pick the branch, and each branch returns so that only one handles a click.
document.addEventListener('click', (event) => {
  const target = event.target.closest('button');
  if (!target) return;
  const d = target.dataset;
  if (target.id === 'reset') {
    if (confirm('Reset the sandbox? Every driver, trip, code and setting goes.')) {
      void act('Sandbox reset', () => api('POST', '/reset'));
    }
    return;
  }
  if (d.newTrip) {
    const driverId = $('#new-trip-driver').value;
    const fields = { paymentMethod: $('#new-trip-payment').value };
    if (driverId) fields.driverId = driverId;
    if (d.newTrip === 'delivery') fields.serviceType = 'delivery';
    if (d.newTrip === 'pet') fields.isPetRide = true;
    void act('Offer created', () => api('POST', '/trips', fields));
    return;
  }
  if (d.driver) {
    const uid = encodeURIComponent(d.uid);
    const driver = state.drivers.find((x) => x.uid === d.uid);
    const runs = {
      approve: () => api('PATCH', `/drivers/${uid}`, { approvalStatus: 'approved' }),
      pending: () => api('PATCH', `/drivers/${uid}`, { approvalStatus: 'pending' }),
      // A driver no longer in state counts as unavailable, so the button then asks for true.
      availability: () => api('PATCH', `/drivers/${uid}`, { isAvailable: !driver?.isAvailable }),
      rename: () => {
        const name = prompt('Full name', driver?.fullName ?? '');
        return name === null ? null : api('PATCH', `/drivers/${uid}`, { fullName: name });
      },
      edit: () => {
        const fields = askJson('Profile fields to merge (JSON)', { approvalStatus: 'approved' });
        return fields === null ? null : api('PATCH', `/drivers/${uid}`, fields);
      },
      offer: () => api('POST', `/drivers/${uid}/offers`, { kind: d.kind }),
      settle: () => api('POST', `/drivers/${uid}/settlements`, {}),
      refresh: () => api('POST', `/drivers/${uid}/location-refresh`, {}),
      notify: () => {
        const body = prompt('Notice text', 'Weekly payouts go out on Monday.');
        return body === null
          ? null
          : api('POST', `/users/${uid}/notifications`, {
              type: 'admin_broadcast',
              recipientRole: 'all',
              title: 'Kestrova',
              body,
            });
      },
    };
    void act('Done', async () => runs[d.driver]?.());
    return;
  }
  if (d.trip) {
    const id = encodeURIComponent(d.id);
    const runs = {
      status: () => {
        // CSS.escape keeps the selector valid when an id contains quotes or backslashes.
        const select = document.querySelector(`select[data-status-for="${CSS.escape(d.id)}"]`);
        return api('PATCH', `/trips/${id}`, { status: select.value });
      },
      message: () => {
        const content = prompt('The rider writes', 'I am at the front door.');
        return content === null ? null : api('POST', `/trips/${id}/rider-messages`, { content });
      },
      edit: () => {
        const fields = askJson('Trip fields to merge (JSON, any values)', { riderName: 'Sam Rider' });
        return fields === null ? null : api('PATCH', `/trips/${id}`, fields);
      },
      delete: () => (confirm('Delete this trip?') ? api('DELETE', `/trips/${id}`) : null),
    };
    void act('Done', async () => runs[d.trip]?.());
    return;
  }
  if (d.bubble) {
    const device = state.devices.find((x) => x.id === d.id);
    const action = { action: d.bubble };
    if (d.bubble !== 'openApp') {
      // The card's own buttons carry their trip; the others ask, offering the newest offer of the driver.
      const offered = state.trips.find(
        (t) => t.data.driverId === device?.uid && t.data.status === 'driver_offered',
      );
      // In order: the button's own trip, then the typed id, prefilled from the overlay's offer,
      // else from an open offer in state, else empty.
      const chosen = d.bubbleTrip ?? prompt('Trip id', device?.overlay?.offer?.tripId ?? offered?.id ?? '');
      // The prompt runs before act, so a cancel has to be caught here.
      if (chosen === null) return;
      action.tripId = chosen;
    }
    void act(`Bubble: ${d.bubble}`, () =>
      api('POST', `/devices/${encodeURIComponent(d.id)}/overlay-action`, action),
    );
    return;
  }
  if (d.device) {
    const id = encodeURIComponent(d.id);
    const device = state.devices.find((x) => x.id === d.id);
    const runs = {
      position: () => {
        const text = prompt('Latitude, longitude', `${device?.position?.lat}, ${device?.position?.lng}`);
        if (text === null) return null;
        const [lat, lng] = text.split(',').map((v) => Number(v.trim()));
        return api('PATCH', `/devices/${id}`, { position: { lat, lng } });
      },
      permission: () => {
        const select = document.querySelector(`select[data-permission-for="${CSS.escape(d.id)}"]`);
        return api('PATCH', `/devices/${id}`, { locationPermission: select.value });
      },
      answers: () => {
        const answer = (kind) =>
          document.querySelector(`select[data-${kind}-answer-for="${CSS.escape(d.id)}"]`).value;
        return api('PATCH', `/devices/${id}`, {
          locationRequestAnswer: answer('request'),
          backgroundLocationAnswer: answer('background'),
        });
      },
      // Data attributes are text; parsing turns "false" into the boolean, where the bare string
      // would be truthy.
      fixFails: () => api('PATCH', `/devices/${id}`, { fixFails: JSON.parse(d.value) }),
      speechLanguages: () => {
        const text = prompt(
          'Speech languages, separated by commas (without en-CA the app speaks en-US)',
          (device?.speechLanguages ?? []).join(', '),
        );
        if (text === null) return null;
        // Blank entries are dropped, so "en-CA, , en-US" gives two languages and an empty answer
        // gives an empty list.
        const languages = text
          .split(',')
          .map((l) => l.trim())
          .filter((l) => l !== '');
        return api('PATCH', `/devices/${id}`, { speechLanguages: languages });
      },
      lastKnown: () => {
        const age = device?.lastKnownAgeMs;
        const text = prompt(
          'Age of the last known position in seconds (empty for none)',
          age == null ? '' : age / 1000,
        );
        if (text === null) return null;
        // The prompt works in seconds and the API in milliseconds: 90000 is shown as 90, and 90 is
        // sent as 90000. An empty answer must become null before Number sees it, since Number('')
        // is 0, a valid age.
        const seconds = text.trim() === '' ? null : Number(text);
        return api('PATCH', `/devices/${id}`, { lastKnownAgeMs: seconds === null ? null : seconds * 1000 });
      },
      foreground: () => api('PATCH', `/devices/${id}`, { forcedForeground: JSON.parse(d.value) }),
      platform: () => api('PATCH', `/devices/${id}`, { platform: d.value }),
    };
    void act('Done', async () => runs[d.device]?.());
  }
});

$('#push-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const push = pushFromForm(event.target);
  void act('Push sent', async () => {
    const { reached } = await api('POST', '/push', push);
    // The request itself succeeded here; throwing makes act show a failure instead of "Push sent".
    if (reached === 0) throw new Error('no device of this driver has a push token');
  });
});

$('#settings').addEventListener('input', () => (settingsDirty = true));
$('#settings').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = event.target;
  const number = (name) => Number(form.elements[name].value);
  const settings = {
    autoDispatch: form.elements.autoDispatch.checked,
    autoApprove: form.elements.autoApprove.checked,
    autoDrive: form.elements.autoDrive.checked,
    tokenTtlSeconds: number('tokenTtlSeconds'),
    commissionRate: number('commissionRate'),
    locationRefreshEveryMs: number('locationRefreshEveryMs'),
    autoVerifiedPrefix: form.elements.autoVerifiedPrefix.value.trim(),
    faults: {
      latencyMs: number('latencyMs'),
      errorRate: number('errorRate'),
      dropSocketsEveryMs: number('dropSocketsEveryMs'),
      paths: form.elements.paths.value
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean),
    },
  };
  void act('Settings saved', async () => {
    await api('PATCH', '/settings', settings);
    // Cleared only after the save has resolved, so a failed save keeps the edits marked as
    // unsaved. It also comes before the refresh in act, which then renders with the flag off.
    settingsDirty = false;
  });
});

// setInterval waits a full interval before its first call, so the page is filled once right away.
void refresh();
setInterval(() => void refresh(), POLL_MS);
