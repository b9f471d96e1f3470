// The names of the sandbox city: its downtown streets and avenues, its arterials, its neighbourhoods, and
// the seeded supplies of street and suburb names for the rest.

/** North–south downtown streets, west to east, 400 m apart; Main Street is the middle one. */
export const STREET_NAMES = [
  'Dogwood',
  'Elm',
  'Fir',
  'Grove',
  'Main',
  'Juniper',
  'Larch',
  'Maple',
  'Oak',
].map((name) => `${name} Street`);
/** East–west downtown avenues, south to north; Central Avenue is the middle one. */
export const AVENUE_NAMES = [
  'Union',
  'Station',
  'College',
  'Harbour',
  'Central',
  'Park',
  'Lake',
  'Summit',
  'Heritage',
].map((name) => `${name} Avenue`);
/** The north–south arterials, by their line from -5 to 5; the downtown ones (-1 to 1) keep downtown's names. */
export const NORTH_SOUTH_ARTERIALS = [
  'Westgate Road',
  'Fairview Road',
  'Meadowlark Road',
  'Kingsway',
  'Dogwood Street',
  'Main Street',
  'Oak Street',
  'Queensway',
  'Mill Road',
  'Orchard Road',
  'Eastgate Road',
];
/** The east–west arterials, by their line from -9 to 9. */
export const EAST_WEST_ARTERIALS = [
  'Prairie Trail',
  'Coulee Road',
  'Sandhill Road',
  'Wheatland Road',
  'Southgate Boulevard',
  'Harvest Boulevard',
  'Quarry Road',
  'Bridgeport Road',
  'Union Avenue',
  'Central Avenue',
  'Heritage Avenue',
  'Lakeshore Boulevard',
  'Ridge Road',
  'Highland Road',
  'Skyline Boulevard',
  'Aspen Trail',
  'Northview Road',
  'Poplar Bluff Road',
  'Range Road 1',
];
const STREET_WORDS = [
  'Alder',
  'Amber',
  'Ashford',
  'Badger',
  'Beacon',
  'Bellamy',
  'Bluebell',
  'Bramble',
  'Brook',
  'Buckthorn',
  'Canary',
  'Chestnut',
  'Clover',
  'Copper',
  'Cottonwood',
  'Crane',
  'Daisy',
  'Dover',
  'Falcon',
  'Fern',
  'Foxglove',
  'Garnet',
  'Gable',
  'Hawthorn',
  'Hazel',
  'Heather',
  'Heron',
  'Holly',
  'Ivy',
  'Jasper',
  'Kestrel',
  'Lark',
  'Laurel',
  'Lilac',
  'Linden',
  'Magpie',
  'Marigold',
  'Meadow',
  'Mulberry',
  'Nettle',
  'Orchid',
  'Osprey',
  'Poplar',
  'Primrose',
  'Quail',
  'Raven',
  'Redwood',
  'Robin',
  'Rowan',
  'Saffron',
  'Sage',
  'Sparrow',
  'Sorrel',
  'Sumac',
  'Tamarack',
  'Thistle',
  'Tulip',
  'Walnut',
  'Wren',
  'Yarrow',
];
const STREET_KINDS = ['Drive', 'Crescent', 'Way', 'Road', 'Lane', 'Close', 'Place', 'Gate'];
/** The inner neighbourhoods of 2 × 2 cells, west to east within each row, rows south to north; downtown in the middle. */
export const NEIGHBOURHOODS = [
  ['Ashbury', 'Greenfield', 'Millbrook', 'Crestwood', 'Hazeldean'],
  ['Silverberry', 'Riverbend', 'Old Mill', 'Bonnie Doon', 'Elmwood'],
  ['Westmount', 'Glenora', 'Downtown', 'Rosedale', 'Eastwood'],
  ['Forest Heights', 'Parkdale', 'Oliver Heights', 'Highlands', 'Brookside'],
  ['Maple Ridge', 'Windsor Park', 'Lakeview', 'Cedar Hills', 'Kingsway Gardens'],
];
/** The outer suburbs are named from these parts. */
const SUBURB_FIRST = [
  'Ash',
  'Birch',
  'Clover',
  'Fox',
  'Glen',
  'Hawk',
  'Meadow',
  'Pine',
  'Stone',
  'Summer',
  'Willow',
  'Wolf',
];
const SUBURB_LAST = ['brook', 'dale', 'field', 'haven', 'hurst', 'mere', 'ridge', 'view', 'wood', 'ford'];

/** An endless supply of street names, shuffled by the seed; each word and kind pair once. */
export function streetNames(random: () => number): () => string {
  const all = STREET_WORDS.flatMap((word) => STREET_KINDS.map((kind) => `${word} ${kind}`));
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j]!, all[i]!];
  }
  let next = 0;
  return () => all[next++ % all.length]!;
}

export function suburbNames(random: () => number): () => string {
  const used = new Set<string>();
  return () => {
    for (;;) {
      const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!;
      const name = `${pick(SUBURB_FIRST)}${pick(SUBURB_LAST)}`;
      if (!used.has(name)) {
        used.add(name);
        return name;
      }
    }
  };
}
