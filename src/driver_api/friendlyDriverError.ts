// One line of driver-facing text for any failure; screens show it alone or behind their own prefix.

import { isJsonObject, textForm } from './envelope';
import { DriverHttpError } from './errors';

const FALLBACK = 'Network request failed';

export function friendlyDriverError(error: unknown): string {
  if (!(error instanceof DriverHttpError)) return ownText(error);

  const body: unknown = error.hasResponse ? error.body : null;
  if (isJsonObject(body)) {
    const errorText = body['error'] == null ? null : textForm(body['error']);
    const details = body['details'];
    if (Array.isArray(details) && details.length > 0) {
      const parts = errorText ? [errorText] : [];
      for (const detail of details) parts.push(textForm(detail));
      return parts.join(': ');
    }
    if (errorText) return errorText;
  }
  return error.description === '' ? FALLBACK : error.description;
}

/** A failure's own text form: an error's message (its name when the message is empty), anything else as text. */
function ownText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? String(error) : error.message;
  return textForm(error);
}
