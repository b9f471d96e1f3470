// The API's money calls: the driver's earnings and settlements.

import { parseDay, startOfWeek } from '../domain/earnings';
import { type Api, type Area, ok, uidOf } from './apiContext';
import { badRequest } from './http';

export function moneyRoutes(api: Api, { deps, now }: Area): void {
  const { trips, settings } = deps;
  api.get('/users/me/driver-earnings', (c) => {
    const uid = uidOf(c);
    const range = c.req.query('range') ?? 'all';
    const weekStartText = c.req.query('weekStart');
    if (range !== 'all' && range !== 'week') {
      throw badRequest('Invalid earnings range', ['range must be "all" or "week"']);
    }
    // Stays null for "all", where a weekStart in the query is ignored even if malformed; for
    // "week" it is set below or the request is refused.
    let weekStart: Date | null = null;
    if (range === 'week') {
      if (weekStartText === undefined || weekStartText === '') {
        // With no date given, the week is the one holding the API clock's current time.
        weekStart = startOfWeek(new Date(now()));
      } else {
        weekStart = parseDay(weekStartText);
        if (!weekStart)
          throw badRequest('Invalid earnings range', ['weekStart must be a date as yyyy-MM-dd']);
        // getDay gives 1 for Monday. A Wednesday such as 2025-03-05 is refused, not moved back to
        // 2025-03-03.
        if (weekStart.getDay() !== 1)
          throw badRequest('Invalid earnings range', ['weekStart must be a Monday']);
      }
    }
    // The commission rate is read on each request, so a changed setting shows in the next answer.
    const earnings = trips.earningsOf(
      uid,
      weekStart ? { range: 'week', weekStart } : { range: 'all' },
      settings.get().commissionRate,
    );
    return ok(c, earnings);
  });

  api.get('/users/me/driver-settlements', (c) => ok(c, deps.settlements.list(uidOf(c))));
}
