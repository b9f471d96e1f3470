// The fixed rules of the vehicle pickers: the year list, the built-in colours, the classes and the option
// search.

/** Returned by the option sheet when the driver chooses to type a value; never reaches a field or the backend. */
export const MANUAL_VEHICLE_VALUE = '__kestrova_manual_vehicle_value__';

/** The colours offered until the catalogue answers with a non-empty list. */
export const defaultVehicleColors: readonly string[] = [
  'Black',
  'White',
  'Silver',
  'Grey',
  'Blue',
  'Red',
  'Green',
  'Brown',
  'Beige',
  'Gold',
  'Orange',
  'Yellow',
  'Purple',
];

/** The classes offered in the drop-down; the profile may hold another, which is kept as it is. */
export const vehicleClasses = [
  { value: 'economy', label: 'Economy' },
  { value: 'comfort', label: 'Comfort' },
  { value: 'premium', label: 'Premium' },
] as const;

export const OLDEST_VEHICLE_YEAR = 1996;

/** The search field takes the focus at once only for lists longer than this. */
export const SEARCH_FOCUS_THRESHOLD = 12;

/** Model years from next year down to 1996, newest first. */
export function vehicleYears(now: Date): number[] {
  const newest = now.getFullYear() + 1;
  const years: number[] = [];
  for (let year = newest; year >= OLDEST_VEHICLE_YEAR; year -= 1) years.push(year);
  return years;
}

/** The year the drop-down starts at: the given one when the list holds it, else the current year. */
export function initialVehicleYear(initialYear: number, now: Date): number {
  const inRange =
    Number.isInteger(initialYear) &&
    initialYear >= OLDEST_VEHICLE_YEAR &&
    initialYear <= now.getFullYear() + 1;
  return inRange ? initialYear : now.getFullYear();
}

/** The options that contain the query (trimmed, any case), in their given order; a blank query keeps all. */
export function matchingVehicleOptions(options: readonly string[], query: string): readonly string[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return options;
  return options.filter((option) => option.toLowerCase().includes(needle));
}

export function shouldFocusVehicleSearch(optionCount: number): boolean {
  return optionCount > SEARCH_FOCUS_THRESHOLD;
}

/** What "Use value" or the keyboard's done action returns: the text trimmed, or nothing while it is empty. */
export function manualVehicleValue(text: string): string | undefined {
  const value = text.trim();
  return value === '' ? undefined : value;
}
