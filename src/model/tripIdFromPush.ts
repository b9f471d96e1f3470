// Which trip a push or a notification document points to; the home screen and the chat read it alike.

import { textOf } from './parse';

/** The first of "tripId", "trip_id" and "id" that is present, as text without surrounding blanks; none when empty. */
export function tripIdFromPush(data: { readonly [key: string]: unknown }): string | undefined {
  for (const key of ['tripId', 'trip_id', 'id']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    const id = textOf(value).trim();
    return id === '' ? undefined : id;
  }
  return undefined;
}
