// Phone numbers as the identity service keeps them: E.164, digits only after the plus sign.

/** "+1 416 555-0100" → "+14165550100"; null when the text is no international phone number. */
export function normalisePhone(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const compact = input.trim().replace(/[\s\-().]/g, '');
  return /^\+[1-9]\d{7,14}$/.test(compact) ? compact : null;
}
