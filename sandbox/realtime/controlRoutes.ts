// The control routes for devices and push, mounted under /sandbox/api with the rest of the control API.

import { type Context, Hono } from 'hono';

import { ApiError, parseJsonText } from '../api/http';
import type { DeviceHub, PushDelivery } from './deviceHub';
import { checkDevicePatch, cleanPayload, isOverlayAction, PatchError, payloadProblems } from './deviceInput';
import { isObject } from './wire';

/**
 * The type does not exist at run time, so the accepted values are listed here for the check and
 * for its error text.
 */
const DELIVERIES: readonly PushDelivery[] = ['foreground', 'opened', 'initial', 'background'];

export function controlRoutes(devices: DeviceHub): Hono {
  const app = new Hono();

  app.post('/push', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return body.response;
    const { uid, data, notification, delivery } = body.value;
    // Problems are gathered rather than answered one at a time, so a push with a bad uid and an
    // unknown delivery gets both in one 400.
    const problems: string[] = [];
    if (typeof uid !== 'string' || uid.length === 0) problems.push('"uid" must be a driver\'s id');
    problems.push(...payloadProblems({ data, notification }));
    if (delivery !== undefined && !DELIVERIES.includes(delivery as PushDelivery)) {
      problems.push(`"delivery" must be one of ${DELIVERIES.join(', ')}`);
    }
    if (problems.length > 0) return failure(c, 400, 'Invalid push', problems);
    // The casts here and in the send below rest on the checks above, so a new field needs its
    // check before this point.
    const payload = cleanPayload({
      data: data as Record<string, string>,
      ...(isObject(notification) ? { notification: notification as { title?: string; body?: string } } : {}),
    });
    const reached = devices.send(uid as string, payload, delivery as PushDelivery | undefined);
    return c.json({ reached });
  });

  app.get('/devices', (c) => c.json(devices.list()));

  app.get('/drivers/:uid/device', (c) => {
    // Takes the first device listed for the driver; an empty list gives undefined, and so the 404.
    const device = devices.listFor(c.req.param('uid'))[0];
    return device ? c.json(device) : failure(c, 404, 'This driver has no device', []);
  });

  app.get('/devices/:id', (c) => {
    const device = devices.get(c.req.param('id'));
    return device ? c.json(device) : failure(c, 404, 'No such device', []);
  });

  app.patch('/devices/:id', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return body.response;
    // Covers both the check and the change, so a PatchError from either becomes a 400 with its
    // details, while other errors go on to the caller. As the check runs first, a bad change to an
    // unknown device is a 400, not a 404.
    try {
      const patch = checkDevicePatch(body.value);
      const device = devices.patch(c.req.param('id'), patch);
      return device ? c.json(device) : failure(c, 404, 'No such device', []);
    } catch (error) {
      if (error instanceof PatchError) return failure(c, 400, 'Invalid device change', error.details);
      throw error;
    }
  });

  app.post('/devices/:id/overlay-action', async (c) => {
    const body = await jsonBody(c);
    if (!body.ok) return body.response;
    if (!isOverlayAction(body.value)) {
      return failure(c, 400, 'Invalid bubble action', [
        '"action" must be a string, "tripId" a string when given',
      ]);
    }
    const { action, tripId } = body.value;
    // The tripId key is left out when none was given, rather than passed as undefined.
    const outcome = await devices.overlayAction(c.req.param('id'), {
      action,
      ...(tripId !== undefined ? { tripId } : {}),
    });
    return outcome ? c.json(outcome) : failure(c, 404, 'No such device', []);
  });

  return app;
}

/**
 * The shape shared by the refusals of these routes; details is an empty list when there is nothing
 * to add.
 */
function failure(c: Context, status: 400 | 404, error: string, details: string[]) {
  return c.json({ error, details }, status);
}

/**
 * Gives back a ready response instead of throwing, so each handler must test ok and return that
 * response before it reads value.
 */
async function jsonBody(
  c: Context,
): Promise<{ ok: true; value: Record<string, unknown> } | { ok: false; response: Response }> {
  let value: unknown;
  try {
    value = parseJsonText(await c.req.text()).value;
  } catch (error) {
    // Only an ApiError's message reaches the client; any other failure while reading or parsing
    // gives the same 400 with no details.
    const details = error instanceof ApiError ? [error.message] : [];
    return { ok: false, response: failure(c, 400, 'The body must be JSON', details) };
  }
  if (!isObject(value)) return { ok: false, response: failure(c, 400, 'The body must be a JSON object', []) };
  return { ok: true, value };
}
