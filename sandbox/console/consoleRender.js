// The sandbox console's rendering: the control API's overview as tables, device cards and form choices.
/* global document */

import { showDevices } from './consoleMap.js';

/**
 * Fills the status list on each trip row. A trip whose stored status is none of these marks no
 * option, so the browser shows the first one, `requested`, while the pill in the same row still
 * shows the stored text.
 */
const STATUSES = [
  'requested',
  'driver_offered',
  'accepted',
  'driver_arriving',
  'trip_started',
  'completed',
  'cancelled',
  'scheduled',
];
/**
 * Shared by three lists on a device card: the current permission, the answer to a permission
 * request, and the answer to a background request. The words go into the markup unescaped, so they
 * must stay plain text.
 */
const PERMISSIONS = ['denied', 'deniedForever', 'whileInUse', 'always', 'unableToDetermine'];

/** The overview last rendered. */
let state = null;

/**
 * Gives the first match, or null when there is none. The renderers write to the result without
 * checking, so the page must already hold the elements they name.
 */
export const $ = (selector) => document.querySelector(selector);

/**
 * The ampersand has to go first: replaced later, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Null and undefined become empty text, while 0 and false are kept. Both quote marks
 * are covered because values also land inside attributes.
 */
function escapeHtml(value) {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * Brings three forms of time to milliseconds. `{ seconds: 5, nanoseconds: 250000000 }` gives 5000
 * + 250 = 5250, a string goes through `Date.parse`, and a number is taken as milliseconds already.
 * Anything else gives NaN, which `time` shows as blank.
 */
export function millis(value) {
  if (value && typeof value === 'object' && typeof value.seconds === 'number') {
    return value.seconds * 1000 + Math.floor((value.nanoseconds ?? 0) / 1e6);
  }
  if (typeof value === 'string') return Date.parse(value);
  if (typeof value === 'number') return value;
  return NaN;
}

/**
 * Shows the time of day in the browser's own zone and locale. A missing or unreadable value gives
 * empty text, so a malformed document does not print "Invalid Date".
 */
function time(value) {
  const ms = millis(value);
  return Number.isNaN(ms) ? '' : new Date(ms).toLocaleTimeString();
}

/**
 * The actual fare wins over the quoted one once it is set. 12.5 without a currency reads `CAD
 * 12.50`; a fare that is not a number, such as `lots`, leaves the text blank, because trips may
 * hold malformed fields.
 */
function money(trip) {
  const fare = Number(trip.actualFare ?? trip.fare);
  return Number.isFinite(fare) ? `${trip.fareBreakdown?.currency ?? 'CAD'} ${fare.toFixed(2)}` : '';
}

/**
 * The service type is checked first, so a delivery that also carries the pet flag is still a
 * delivery. The flag counts only as a real `true`, not as text.
 */
function kindOf(trip) {
  if (trip.serviceType === 'delivery') return 'Delivery';
  return trip.isPetRide === true ? 'Pet ride' : 'Ride';
}

/**
 * Falls back from full name to phone to uid, so an empty name still leaves something to read. A
 * uid no driver in the overview has is shown as it is, and a missing one as blank.
 */
function driverName(uid) {
  const driver = state?.drivers.find((d) => d.uid === uid);
  return driver ? driver.fullName || driver.phone || uid : (uid ?? '');
}

/**
 * Headers and the empty message are escaped here, but cells go in as markup so that they can hold
 * pills and buttons. Callers must therefore escape every value they put in a cell.
 */
function table(headers, rows, empty) {
  if (rows.length === 0) return `<p class="muted">${escapeHtml(empty)}</p>`;
  return `<table><thead><tr>${headers.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((cells) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`;
}

/**
 * Each key of `data` becomes a `data-` attribute: `{ trip: 'status', id: 'a' }` gives
 * `data-trip="status" data-id="a"`. No listener is attached to the button, so redrawing a table
 * loses none. `extra` is inserted unescaped and must be fixed markup.
 */
const button = (label, data, extra = '') =>
  `<button type="button" ${Object.entries(data)
    .map(([k, v]) => `data-${k}="${escapeHtml(v)}"`)
    .join(' ')} ${extra}>${escapeHtml(label)}</button>`;

function renderCodes() {
  $('#codes').innerHTML = table(
    ['Phone', 'Code', 'Sent', ''],
    state.codes.map((c) => [
      escapeHtml(c.phone),
      `<span class="code">${escapeHtml(c.code)}</span>`,
      escapeHtml(time(c.sentAt)),
      c.auto ? '<span class="pill">verified by the device</span>' : '',
    ]),
    'No code sent yet.',
  );
}

/**
 * Draws the table, then refills the driver list of the new trip form from the same state. Approval
 * and online buttons are worded for the change they make, so an approved driver gets "Set
 * pending".
 */
function renderDrivers() {
  $('#drivers').innerHTML = table(
    ['Driver', 'Phone', 'Online', 'Approval', 'Devices', 'Actions'],
    state.drivers.map((d) => [
      `${escapeHtml(d.fullName || '(no name)')}<br><span class="mono muted">${escapeHtml(d.uid)}</span>`,
      escapeHtml(d.phone),
      d.isAvailable ? '<span class="pill on">online</span>' : '<span class="pill">offline</span>',
      `<span class="pill ${d.approvalStatus === 'approved' ? 'on' : 'warn'}">${escapeHtml(d.approvalStatus)}</span>`,
      d.deviceIds.map((id) => `<span class="mono">${escapeHtml(id)}</span>`).join('<br>'),
      [
        d.approvalStatus === 'approved'
          ? button('Set pending', { driver: 'pending', uid: d.uid })
          : button('Approve', { driver: 'approve', uid: d.uid }),
        button(d.isAvailable ? 'Set offline' : 'Set online', { driver: 'availability', uid: d.uid }),
        button('Rename', { driver: 'rename', uid: d.uid }),
        button('Edit fields', { driver: 'edit', uid: d.uid }),
        button('Offer ride', { driver: 'offer', kind: 'ride', uid: d.uid }),
        button('Offer pet ride', { driver: 'offer', kind: 'pet', uid: d.uid }),
        button('Offer delivery', { driver: 'offer', kind: 'delivery', uid: d.uid }),
        button('Record settlement', { driver: 'settle', uid: d.uid }),
        button('Location refresh push', { driver: 'refresh', uid: d.uid }),
        button('Send notice', { driver: 'notify', uid: d.uid }),
      ].join(''),
    ]),
    'No driver has registered yet.',
  );
  // Replacing the options drops the selection, so it is read first and put back afterwards.
  const select = $('#new-trip-driver');
  const chosen = select.value;
  select.innerHTML = state.drivers
    .map((d) => `<option value="${escapeHtml(d.uid)}">${escapeHtml(d.fullName || d.phone || d.uid)}</option>`)
    .join('');
  // On the first fill nothing was chosen, and the browser's default, the first driver, stands. If
  // the chosen driver has since gone, no option matches and the list shows blank instead of moving
  // silently to someone else.
  if (chosen) select.value = chosen;
}

/**
 * `pickupOtp` arrives beside the trip's document, not within `data`. The expiry is shown only
 * while the trip is on offer, and each address is read from the flat field before the nested
 * point, as a trip may carry either.
 */
function renderTrips() {
  $('#trips').innerHTML = table(
    ['Trip', 'Status', 'Driver', 'Payment', 'Route', 'Pickup code', 'Actions'],
    state.trips.map(({ id, data, pickupOtp }) => [
      `${escapeHtml(kindOf(data))} · ${escapeHtml(money(data))}<br><span class="mono muted">${escapeHtml(id)}</span>` +
        `<br><span class="muted">${escapeHtml(time(data.createdAt))}</span>`,
      `<span class="pill">${escapeHtml(data.status)}</span>` +
        (data.offerExpiresAt && data.status === 'driver_offered'
          ? `<br><span class="muted">expires ${escapeHtml(time(data.offerExpiresAt))}</span>`
          : ''),
      escapeHtml(driverName(data.driverId)),
      `${escapeHtml(data.paymentMethod)} · ${escapeHtml(data.paymentStatus)}`,
      `${escapeHtml(data.pickupAddress ?? data.pickup?.address)} → ${escapeHtml(data.dropoffAddress ?? data.dropoff?.address)}`,
      pickupOtp ? `<span class="code">${escapeHtml(pickupOtp)}</span>` : '',
      `<select data-status-for="${escapeHtml(id)}">${STATUSES.map(
        (s) => `<option ${s === data.status ? 'selected' : ''}>${s}</option>`,
      ).join('')}</select>` +
        button('Set status', { trip: 'status', id }) +
        button('Rider message', { trip: 'message', id }) +
        button('Edit fields', { trip: 'edit', id }) +
        button('Delete', { trip: 'delete', id }, 'class="danger"'),
    ]),
    'No trips yet.',
  );
}

/**
 * `show` must return escaped markup, since its result and `empty` are inserted as they are. A
 * missing array is treated like an empty one.
 */
function list(items, show, empty = 'none') {
  if (!items || items.length === 0) return `<span class="muted">${empty}</span>`;
  return `<ul>${items.map((item) => `<li>${show(item)}</li>`).join('')}</ul>`;
}

const options = (selected) =>
  PERMISSIONS.map((p) => `<option ${p === selected ? 'selected' : ''}>${p}</option>`).join('');

/**
 * Rounds up, so 12,300 ms ahead reads `13 s left` and the last moment still reads 1; a time
 * already past stays at 0. Text that is no number gives blank. The parameter hides the `millis`
 * function here. The figure moves only when the card is redrawn.
 */
function countdown(millis) {
  const left = Math.max(0, Math.ceil((Number(millis) - Date.now()) / 1000));
  return Number.isFinite(left) ? `${left} s left` : '';
}

/** The simulated bubble as the phone draws it over other apps: hidden, a round bubble, or the offer card. */
function renderBubble(d) {
  // A phone that has reported no overlay is drawn from an empty object: permission not granted,
  // app not listening, bubble hidden. The missing host is flagged only on an explicit `false`, so
  // that pill stays away when nothing is known.
  const overlay = d.overlay ?? {};
  const id = d.id;
  const status = [
    overlay.installed === false ? '<span class="pill warn">no bubble host</span>' : '',
    `permission ${overlay.permission ? '<span class="pill on">granted</span>' : '<span class="pill">not granted</span>'}`,
    overlay.handlerInstalled ? '' : '<span class="pill warn">app not listening</span>',
    `pending action: ${overlay.pendingAction ? `<span class="mono">${escapeHtml(`${overlay.pendingAction.action} ${overlay.pendingAction.tripId ?? ''}`)}</span>` : '<span class="muted">none</span>'}`,
  ]
    .filter(Boolean)
    .join(' · ');
  const offer = overlay.offer;
  // The online check comes before the offer, so an offer still held by an offline phone is not
  // drawn.
  let drawn;
  if (!overlay.online) {
    drawn =
      '<div class="bubble-off muted">Bubble hidden: the driver is offline or the app has not shown it.</div>';
  } else if (!offer) {
    drawn = `<div class="bubble-dot" title="Kestrova bubble">K</div>`;
  } else {
    // Tested against undefined, not for truth, so a distance of 0 still appears as `0.0 km away`.
    // Metres are divided by 1000: 2400 reads `2.4 km away`. Figures the offer lacks are filtered
    // out so that no stray separator is left.
    const figures = [
      offer.pickupDistanceMeters !== undefined
        ? `${(Number(offer.pickupDistanceMeters) / 1000).toFixed(1)} km away`
        : '',
      offer.tripDistanceKm !== undefined ? `${Number(offer.tripDistanceKm).toFixed(1)} km trip` : '',
      offer.etaMinutes !== undefined ? `${escapeHtml(offer.etaMinutes)} min` : '',
    ].filter(Boolean);
    drawn = `<div class="bubble-card" data-testid="bubble-offer">
      <div class="bubble-head"><strong>${escapeHtml(offer.serviceLabel)}</strong>
        <span class="bubble-fare">${escapeHtml(offer.currency)} ${escapeHtml(Number(offer.fare).toFixed(2))}</span></div>
      <div class="muted">${escapeHtml(offer.paymentMethod)} · ${escapeHtml(countdown(offer.offerExpiresAtMillis))}</div>
      <div>From <strong>${escapeHtml(offer.pickupAddress)}</strong></div>
      <div>To <strong>${escapeHtml(offer.dropoffAddress)}</strong></div>
      ${figures.length ? `<div class="muted">${escapeHtml(figures.join(' · '))}</div>` : ''}
      <div class="bubble-actions">${button('Accept', { bubble: 'acceptOffer', 'bubble-trip': offer.tripId, id }, 'class="primary"')}${button(
        'Open offer',
        { bubble: 'openOffer', 'bubble-trip': offer.tripId, id },
      )}</div>
    </div>`;
  }
  // These buttons work without a drawn card. The two ending in an ellipsis carry no `bubble-trip`,
  // unlike those on the card, so whatever handles the click has to get the trip id another way.
  return `<div class="bubble"><div>Bubble: ${status}</div>${drawn}
    <div>${button('Open app', { bubble: 'openApp', id })}${button('Open an offer…', { bubble: 'openOffer', id })}${button(
      'Accept an offer…',
      { bubble: 'acceptOffer', id },
    )}</div></div>`;
}

/**
 * Keeps the chosen driver across the refill in the same way as the new trip form. The list has no
 * id of its own and is found through its form and field name.
 */
function renderPushForm() {
  const select = document.querySelector('#push-form select[name="uid"]');
  const chosen = select.value;
  select.innerHTML = state.drivers
    .map((d) => `<option value="${escapeHtml(d.uid)}">${escapeHtml(d.fullName || d.phone || d.uid)}</option>`)
    .join('');
  if (chosen) select.value = chosen;
}

function renderDevices() {
  const cards = state.devices.map((d) => {
    // Takes the newest `n` entries, newest first: of seven entries with `n` = 5, it shows 7, 6, 5,
    // 4, 3. `slice` makes a copy, so `reverse` leaves the array in the overview in its order.
    const last = (items, n) => (items ?? []).slice(-n).reverse();
    // Attributes hold only text, so the toggles send words: `true`, `false`, and `null` to let the
    // page decide the foreground again. The toggles for fixes and platform send the opposite of
    // the present value, and each list names its phone in its own attribute.
    return `<div class="device">
      <h3>${escapeHtml(d.platform)} <span class="mono">${escapeHtml(d.id)}</span>
        ${d.connected ? '<span class="pill on">connected</span>' : '<span class="pill">not connected</span>'}
        ${d.foreground ? '<span class="pill on">foreground</span>' : '<span class="pill">background</span>'}</h3>
      <div>Driver: ${escapeHtml(d.uid ? driverName(d.uid) : '(none)')}</div>
      <div>Position: <span class="mono">${escapeHtml(d.position?.lat)}, ${escapeHtml(d.position?.lng)}</span>
        heading ${escapeHtml(d.position?.heading ?? '–')} ${button('Set position', { device: 'position', id: d.id })}</div>
      <div>Location permission: <select data-permission-for="${escapeHtml(d.id)}">${PERMISSIONS.map(
        (p) => `<option ${p === d.locationPermission ? 'selected' : ''}>${p}</option>`,
      ).join('')}</select>${button('Set', { device: 'permission', id: d.id })}
        · streams open: ${escapeHtml((d.locationWatches ?? []).length)}</div>
      <div>A permission request answers <select data-request-answer-for="${escapeHtml(d.id)}">${options(
        d.locationRequestAnswer,
      )}</select>, "requestBackground" turns while in use into <select data-background-answer-for="${escapeHtml(
        d.id,
      )}">${options(d.backgroundLocationAnswer)}</select>${button('Set answers', { device: 'answers', id: d.id })}
        · background requests: ${escapeHtml(d.backgroundLocationRequests ?? 0)}</div>
      <div>Fresh fixes: ${d.fixFails ? '<span class="pill warn">fail</span>' : 'work'}${button(
        d.fixFails ? 'Let fixes work' : 'Make fixes fail',
        { device: 'fixFails', value: String(!d.fixFails), id: d.id },
      )} · last known position: ${
        d.lastKnownAgeMs === null ? 'none' : `${escapeHtml(Math.round(d.lastKnownAgeMs / 1000))} s old`
      }${button('Set its age', { device: 'lastKnown', id: d.id })}</div>
      <div>Foreground: ${button('Force foreground', { device: 'foreground', value: 'true', id: d.id })}${button(
        'Force background',
        { device: 'foreground', value: 'false', id: d.id },
      )}${button('Follow the page', { device: 'foreground', value: 'null', id: d.id })}${button(
        d.platform === 'ios' ? 'Make Android' : 'Make iPhone',
        { device: 'platform', value: d.platform === 'ios' ? 'android' : 'ios', id: d.id },
      )}</div>
      <div>Speech languages: <span class="mono">${escapeHtml((d.speechLanguages ?? []).join(', ') || 'none')}</span>
        ${button('Set languages', { device: 'speechLanguages', id: d.id })}
        · stops: ${escapeHtml(d.speechStops ?? 0)}</div>
      <div>Spoken: ${list(
        last(d.spoken, 5),
        (s) =>
          `${escapeHtml(s.text)} <span class="muted">(${escapeHtml(s.language)}, rate ${escapeHtml(s.rate)}, volume ${escapeHtml(s.volume)}, pitch ${escapeHtml(s.pitch)})</span>`,
      )}</div>
      <div>Haptics and sounds: ${list(last(d.haptics, 6), (h) => `${escapeHtml(h.kind)} <span class="muted">${escapeHtml(time(h.at))}</span>`)}</div>
      <div>Addresses opened: ${list(last(d.openedAddresses, 4), (a) => `<span class="mono">${escapeHtml(a.address)}</span>`)}</div>
      ${renderBubble(d)}
    </div>`;
  });
  $('#devices').innerHTML = cards.length
    ? `<div class="devices">${cards.join('')}</div>`
    : '<p class="muted">No app is open. Open the app in a browser tab to get a device.</p>';
}

function renderReports() {
  $('#reports').innerHTML = table(
    ['Trip', 'Driver', 'Category', 'Message', 'At'],
    state.reports.map((r) => [
      `<span class="mono">${escapeHtml(r.tripId)}</span>`,
      escapeHtml(driverName(r.uid)),
      escapeHtml(r.category),
      escapeHtml(r.message),
      escapeHtml(time(r.at)),
    ]),
    'No reports.',
  );
}

/**
 * Leaves the whole form alone while it has unsaved edits or the focus is anywhere within it;
 * otherwise the next poll would overwrite what is being typed.
 */
function fillSettings(settingsDirty) {
  const form = $('#settings');
  if (settingsDirty || form.contains(document.activeElement)) return;
  const s = state.settings;
  for (const name of ['autoDispatch', 'autoApprove', 'autoDrive']) form.elements[name].checked = s[name];
  for (const name of ['tokenTtlSeconds', 'commissionRate', 'locationRefreshEveryMs', 'autoVerifiedPrefix']) {
    form.elements[name].value = s[name];
  }
  // The form's fields are flat, but these values sit one level down under `faults`, as do the
  // paths below.
  for (const name of ['latencyMs', 'errorRate', 'dropSocketsEveryMs'])
    form.elements[name].value = s.faults[name];
  // The array is shown as one line, `/a, /b`, so saving the form means splitting it again.
  form.elements.paths.value = s.faults.paths.join(', ');
}

/** Shows the overview the control API gave; `onPick` hears of a position picked on the map. */
export function render(overview, { settingsDirty, onPick }) {
  // Set before anything is drawn, because the renderers and `driverName` read it instead of taking
  // arguments. It is replaced even when the tables are held back, so the map's labels stay
  // current.
  state = overview;
  // A choice being made in a list or field is not swept away by the next poll.
  const active = document.activeElement;
  // Focus on a button does not count as busy. The settings form is left out because `fillSettings`
  // does its own check, so editing settings does not stop the tables from refreshing.
  const busy =
    active && ['SELECT', 'INPUT', 'TEXTAREA'].includes(active.tagName) && !$('#settings').contains(active);
  if (!busy) {
    renderCodes();
    renderDrivers();
    renderPushForm();
    renderTrips();
    renderDevices();
    renderReports();
    renderMapChoices();
  }
  fillSettings(settingsDirty);
  // Runs even while a field is in use, since moving markers disturbs no input. It is not awaited,
  // as the map library loads on first use. The map is made once and keeps the `onPick` of that
  // first call; a different one passed later has no effect.
  void showDevices($('#map'), state.devices, deviceLabel, onPick);
}

/**
 * A phone with nobody signed in is named by the first ten characters of its id.
 */
const deviceLabel = (device) => (device.uid ? driverName(device.uid) : `phone ${device.id.slice(0, 10)}`);

/**
 * The choice is kept by marking its option as selected. If that phone has gone, the list falls
 * back to "no phone", where the driver lists would turn blank.
 */
function renderMapChoices() {
  const select = $('#map-device');
  const chosen = select.value;
  select.innerHTML = [
    '<option value="">no phone</option>',
    ...state.devices.map(
      (d) =>
        `<option value="${escapeHtml(d.id)}" ${d.id === chosen ? 'selected' : ''}>${escapeHtml(deviceLabel(d))}</option>`,
    ),
  ].join('');
}
