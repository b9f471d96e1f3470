// The API's chat call: a driver's message to the rider of a trip.

import { type Api, type Area, ok, uidOf } from './apiContext';
import { FieldChecks, objectBody } from './http';

export function chatRoutes(api: Api, { deps }: Area): void {
  const { chat } = deps;
  api.post('/chat/:tripId/messages', async (c) => {
    const body = await objectBody(c);
    const checks = new FieldChecks(body);
    const content = checks.text('content', { required: true, nonEmpty: true, max: 2000 });
    const clientMessageId = checks.text('clientMessageId', { max: 100 });
    // The id becomes part of the stored message's path, where a "/" would name another document.
    // An empty id fails the pattern as well; null counts as left out.
    if (clientMessageId !== undefined && !/^[A-Za-z0-9_-]+$/.test(clientMessageId)) {
      checks.problems.push('clientMessageId must be letters, digits, "-" or "_"');
    }
    checks.done('Write a message to send');
    const tripId = c.req.param('tripId');
    // The 2000 characters were counted before this trim, so surrounding spaces use up the limit.
    return ok(c, { id: chat.driverMessage(uidOf(c), tripId, content!.trim(), clientMessageId) });
  });
}
