// Rows of figure tiles (readiness, money figures) wrap instead of scrolling sideways: on a 360–412 px phone
// every tile shows whole, and none waits off the edge where nothing says it is there.

/** The narrowest a tile gets: two to a line on a phone, more on a wider screen. */
const TILE_MIN_WIDTH_PX = 136;

export const tileGrid = {
  display: 'grid',
  gridTemplateColumns: `repeat(auto-fill, minmax(${TILE_MIN_WIDTH_PX}px, 1fr))`,
  gap: 1.25,
} as const;
