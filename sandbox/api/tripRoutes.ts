// The API's trip calls: a route on the city's streets and the driver's actions on a trip.

import { GRID_CENTRE, isOnMap, routeOnGrid } from '../domain/grid';
import { type Api, type Area, ok, uidOf } from './apiContext';
import { badRequest, FieldChecks, isObject, objectBody, readBody } from './http';

/**
 * Each handler checks its whole body first and calls the trip service last, so a refused body
 * leaves the trip as it was. The caller's uid goes along with the trip id, and the service decides
 * whether that driver may act on that trip.
 */
export function tripRoutes(api: Api, { deps }: Area): void {
  const { trips } = deps;
  api.post('/trips/route', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const originLat = checks.number('originLat', { required: true, min: -90, max: 90 });
    const originLng = checks.number('originLng', { required: true, min: -180, max: 180 });
    const destLat = checks.number('destLat', { required: true, min: -90, max: 90 });
    const destLng = checks.number('destLng', { required: true, min: -180, max: 180 });
    const source = checks.text('source', { max: 100 });
    checks.done('Invalid route request');
    // The non-null assertions rest on checks.done() above having refused a missing or invalid
    // number, so this line must stay after it.
    const origin = { lat: originLat!, lng: originLng! };
    const destination = { lat: destLat!, lng: destLng! };
    // The streets end at the city's edge; a route from anywhere else would be made up, and long.
    const outside = [
      ...(isOnMap(origin) ? [] : ['the origin']),
      ...(isOnMap(destination) ? [] : ['the destination']),
    ];
    // Both ends are tested before refusing, so one answer can name both: "the origin and the
    // destination must lie in the sandbox city".
    if (outside.length > 0) {
      throw badRequest('Invalid route request', [
        `${outside.join(' and ')} must lie in the sandbox city (within about 3 km of ${GRID_CENTRE.lat}, ${GRID_CENTRE.lng})`,
      ]);
    }
    const route = routeOnGrid(origin, destination);
    // The duration goes out as text with its unit, so 95 seconds becomes "95s". The source is
    // echoed back when one was sent, and the key is left out otherwise.
    return ok(c, {
      encodedPolyline: route.encodedPolyline,
      distanceMeters: route.distanceMeters,
      duration: `${route.durationSeconds}s`,
      navigationSteps: route.steps,
      ...(source !== undefined ? { source } : {}),
    });
  });

  // Registers one POST route per action name. What run returns is the trip's status after the
  // action, so accepting an offer answers { id, status: 'accepted' }.
  const noBodyAction = (name: string, run: (uid: string, id: string) => string) => {
    api.post(`/trips/:tripId/${name}`, async (c) => {
      const body = await readBody(c); // a body is not needed, but a malformed one is still refused
      // A JSON array such as [1] parses well but is still refused here, before run can change the
      // trip.
      if (body.present && !isObject(body.value)) throw badRequest('The request body must be a JSON object');
      const status = run(uidOf(c), c.req.param('tripId'));
      return ok(c, { id: c.req.param('tripId'), status });
    });
  };
  noBodyAction('accept', (uid, id) => trips.accept(uid, id));
  noBodyAction('decline', (uid, id) => trips.decline(uid, id));
  noBodyAction('arrive', (uid, id) => trips.arrive(uid, id));
  noBodyAction('complete', (uid, id) => trips.complete(uid, id));
  noBodyAction('collect-cash', (uid, id) => trips.collectCash(uid, id));

  api.post('/trips/:tripId/start', async (c) => {
    const body = await readBody(c);
    // Stays undefined when no body or no code is sent. That is not refused here, because rides
    // start without a code; trips.start decides whether this trip needs one.
    let code: string | undefined;
    if (body.present) {
      if (!isObject(body.value)) throw badRequest('The request body must be a JSON object');
      const checks = new FieldChecks(body.value);
      code = checks.text('pickupOtp', { max: 100 });
      checks.done('Invalid start request');
    }
    const id = c.req.param('tripId');
    return ok(c, { id, status: trips.start(uidOf(c), id, code) });
  });

  api.post('/trips/:tripId/cancel', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    // A reason of spaces alone is refused as empty, so the trimmed text stored below has content.
    const reason = checks.text('reason', { required: true, nonEmpty: true, max: 1000 });
    checks.done('Give a reason to cancel the trip');
    const id = c.req.param('tripId');
    return ok(c, { id, status: trips.cancel(uidOf(c), id, reason!.trim()) });
  });

  api.post('/trips/:tripId/report', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const category = checks.text('category', { required: true, nonEmpty: true, max: 100 });
    const message = checks.text('message', { required: true, nonEmpty: true, max: 5000 });
    checks.done('Describe the issue to report');
    const id = c.req.param('tripId');
    // Unlike the other actions, id here is the new report's id, and the trip's own id goes under
    // tripId.
    return ok(c, { id: trips.report(uidOf(c), id, category!, message!.trim()), tripId: id });
  });
}
