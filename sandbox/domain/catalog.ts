// The vehicle catalogue: makes, the models of a make that were built in a given year, and colours.

type Model = { name: string; from: number; to?: number };

/**
 * Both years count as built: `from` is the first and `to` the last, and an entry without `to` has
 * no end. Ranges within a make may overlap, so Hyundai in 2022 has both Ioniq and Ioniq 5. The
 * keys double as the names handed out by `vehicleMakes`, and must differ by more than case,
 * because `vehicleModels` stops at the first match. The order of the entries is free, since both
 * functions sort their results.
 */
const CATALOG: Record<string, Model[]> = {
  Toyota: [
    { name: 'Camry', from: 1996 },
    { name: 'Corolla', from: 1996 },
    { name: 'Prius', from: 2001 },
    { name: 'RAV4', from: 1996 },
    { name: 'Sienna', from: 1998 },
    { name: 'Highlander', from: 2001 },
    { name: 'Corolla Cross', from: 2022 },
    { name: 'bZ4X', from: 2023 },
  ],
  Honda: [
    { name: 'Accord', from: 1996 },
    { name: 'Civic', from: 1996 },
    { name: 'CR-V', from: 1997 },
    { name: 'Odyssey', from: 1996 },
    { name: 'Pilot', from: 2003 },
    { name: 'Insight', from: 2000, to: 2022 },
    { name: 'HR-V', from: 2016 },
  ],
  Hyundai: [
    { name: 'Elantra', from: 1996 },
    { name: 'Sonata', from: 1996 },
    { name: 'Tucson', from: 2005 },
    { name: 'Santa Fe', from: 2001 },
    { name: 'Ioniq', from: 2017, to: 2022 },
    { name: 'Ioniq 5', from: 2022 },
    { name: 'Kona', from: 2018 },
  ],
  Kia: [
    { name: 'Forte', from: 2010 },
    { name: 'Optima', from: 2001, to: 2020 },
    { name: 'K5', from: 2021 },
    { name: 'Sorento', from: 2003 },
    { name: 'Sportage', from: 1996 },
    { name: 'Niro', from: 2017 },
    { name: 'Carnival', from: 2022 },
  ],
  Ford: [
    { name: 'Escape', from: 2001 },
    { name: 'Explorer', from: 1996 },
    { name: 'Fusion', from: 2006, to: 2020 },
    { name: 'Focus', from: 2000, to: 2018 },
    { name: 'Mustang Mach-E', from: 2021 },
    { name: 'Transit Connect', from: 2010, to: 2023 },
  ],
  Chevrolet: [
    { name: 'Malibu', from: 1997 },
    { name: 'Impala', from: 2000, to: 2020 },
    { name: 'Equinox', from: 2005 },
    { name: 'Bolt EV', from: 2017, to: 2023 },
    { name: 'Bolt EUV', from: 2022, to: 2023 },
    { name: 'Traverse', from: 2009 },
  ],
  Nissan: [
    { name: 'Altima', from: 1996 },
    { name: 'Sentra', from: 1996 },
    { name: 'Leaf', from: 2011 },
    { name: 'Rogue', from: 2008 },
    { name: 'Pathfinder', from: 1996 },
    { name: 'Kicks', from: 2018 },
  ],
  Tesla: [
    { name: 'Model S', from: 2012 },
    { name: 'Model 3', from: 2017 },
    { name: 'Model X', from: 2016 },
    { name: 'Model Y', from: 2020 },
  ],
  Volkswagen: [
    { name: 'Jetta', from: 1996 },
    { name: 'Passat', from: 1996, to: 2022 },
    { name: 'Golf', from: 1996, to: 2021 },
    { name: 'Tiguan', from: 2009 },
    { name: 'ID.4', from: 2021 },
  ],
  Subaru: [
    { name: 'Outback', from: 1996 },
    { name: 'Forester', from: 1998 },
    { name: 'Impreza', from: 1996 },
    { name: 'Crosstrek', from: 2013 },
    { name: 'Legacy', from: 1996 },
  ],
  Mazda: [
    { name: 'Mazda3', from: 2004 },
    { name: 'Mazda6', from: 2003, to: 2021 },
    { name: 'CX-5', from: 2013 },
    { name: 'CX-30', from: 2020 },
    { name: 'CX-90', from: 2024 },
  ],
  Lexus: [
    { name: 'ES', from: 1996 },
    { name: 'RX', from: 1999 },
    { name: 'NX', from: 2015 },
    { name: 'LS', from: 1996 },
  ],
  'Mercedes-Benz': [
    { name: 'C-Class', from: 1996 },
    { name: 'E-Class', from: 1996 },
    { name: 'S-Class', from: 1996 },
    { name: 'GLC', from: 2016 },
    { name: 'EQE', from: 2023 },
  ],
  BMW: [
    { name: '3 Series', from: 1996 },
    { name: '5 Series', from: 1996 },
    { name: 'X3', from: 2004 },
    { name: 'X5', from: 2000 },
    { name: 'i4', from: 2022 },
  ],
  Chrysler: [
    { name: 'Pacifica', from: 2017 },
    { name: 'Town & Country', from: 1996, to: 2016 },
  ],
};

/**
 * Unlike makes and models, the colours are handed out in the order written here. Importers share
 * this one array, so sorting or changing it in place would alter it for the others too.
 */
export const VEHICLE_COLORS = [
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

/**
 * The list is built afresh on each call, so a caller may change it without touching the catalogue.
 */
export function vehicleMakes(): string[] {
  return Object.keys(CATALOG).sort((a, b) => a.localeCompare(b));
}

/** The models of a make (matched without regard to case or surrounding blanks) built in `year`. */
export function vehicleModels(make: string, year: number): string[] {
  // The search goes through the catalogue's own keys, so ' honda ' finds 'Honda', while an
  // inherited property name such as 'constructor' finds nothing. The whole name must match:
  // 'Mercedes' does not find 'Mercedes-Benz'. A blank or unknown make leads to an empty list, not
  // an error.
  const key = Object.keys(CATALOG).find((name) => name.toLowerCase() === make.trim().toLowerCase());
  const models = key ? CATALOG[key]! : [];
  // For Kia, 2020 keeps Optima (2001 to 2020) and drops K5 (from 2021); 2021 does the reverse. A
  // year before 1996, or NaN, fails the comparisons for all entries and gives an empty list.
  // `filter` and `map` make new arrays, so the sort leaves the catalogue's order alone.
  // `localeCompare` puts bZ4X ahead of Camry, where a plain sort would put the lower-case name
  // last.
  return models
    .filter((m) => year >= m.from && year <= (m.to ?? Number.MAX_SAFE_INTEGER))
    .map((m) => m.name)
    .sort((a, b) => a.localeCompare(b));
}
