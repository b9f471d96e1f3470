// The active-trip map's marker badges: a round badge with a soft shadow, a white rim, a coloured disc and a
// white glyph, drawn on a canvas at three pixels per logical unit and handed to the map as PNG bytes.

import type { MarkerIcon } from '#/platform/mapView';

export type MarkerGlyph = 'car' | 'personPin' | 'place' | 'parcel' | 'flag';

/**
 * The glyphs as icon paths on a 24-unit square (Material icons: directions car, person pin, place, inventory,
 * flag).
 */
const GLYPH_PATHS: { readonly [G in MarkerGlyph]: string } = {
  car:
    'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1' +
    'h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16' +
    ' 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z',
  personPin:
    'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7m0 2c1.1 0 2 .9 2 2 0 1.11-.9 2-2 2s-2' +
    '-.89-2-2c0-1.1.9-2 2-2m0 10c-1.67 0-3.14-.85-4-2.15.02-1.32 2.67-2.05 4-2.05s3.98.73 4 2.05c-.86 1.3-2.33 2.15' +
    '-4 2.15',
  place:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5' +
    's1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5',
  parcel:
    'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4' +
    'c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4h16z',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
};
const GLYPH_BOX = 24;

/** Pixels per logical unit of the badges. */
const SCALE = 3;
const SHADOW_SIGMA = 9;
const SHADOW_DROP = 6;

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A square canvas to draw on, or null where this browser has none. */
export type CreateCanvas = (size: number) => Canvas | null;

const defaultCanvas: CreateCanvas = (size) => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(size, size);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  return canvas;
};

/**
 * Draws one badge: on a square canvas of `markerSize` × 3 pixels, a shadow disc (radius 0.4 of the marker, 6 px
 * below the centre, black at 20 %, blurred with sigma 9), a white disc of the same radius, a disc of `color`
 * (0xAARRGGBB) of radius 0.33, and the glyph in white, `glyphSize` × 3 pixels square, on the centre. Shown at
 * `markerSize` logical units. Rejects where nothing can be drawn; the map then keeps its pins.
 */
export async function buildIconMarker(
  color: number,
  glyph: MarkerGlyph,
  glyphSize: number,
  markerSize: number,
  createCanvas: CreateCanvas = defaultCanvas,
): Promise<MarkerIcon> {
  const size = Math.round(markerSize * SCALE);
  const canvas = createCanvas(size);
  const context = canvas?.getContext('2d') as Context | null | undefined;
  if (!canvas || !context) throw new Error('No canvas to draw the marker badge on');
  const centre = (markerSize * SCALE) / 2;
  const rim = markerSize * 0.4 * SCALE;

  // The shadow alone: its disc is drawn off the canvas and only its blurred shadow falls on it. A canvas
  // shadow's blur is twice the sigma of its Gaussian.
  context.save();
  context.shadowColor = 'rgba(0, 0, 0, 0.2)';
  context.shadowBlur = SHADOW_SIGMA * 2;
  context.shadowOffsetX = size * 4;
  context.shadowOffsetY = SHADOW_DROP;
  disc(context, centre - size * 4, centre, rim, '#000000');
  context.restore();

  disc(context, centre, centre, rim, '#FFFFFF');
  disc(context, centre, centre, markerSize * 0.33 * SCALE, cssColour(color));

  const glyphPixels = glyphSize * SCALE;
  context.save();
  context.translate(centre - glyphPixels / 2, centre - glyphPixels / 2);
  context.scale(glyphPixels / GLYPH_BOX, glyphPixels / GLYPH_BOX);
  context.fillStyle = '#FFFFFF';
  context.fill(new Path2D(GLYPH_PATHS[glyph]));
  context.restore();

  const png = new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
  return { kind: 'image', png, width: markerSize, height: markerSize };
}

function disc(context: Context, x: number, y: number, radius: number, fill: string): void {
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fillStyle = fill;
  context.fill();
}

/** 0xAARRGGBB as a CSS colour. */
export function cssColour(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round(alpha * 1000) / 1000})`;
}

function pngOf(canvas: Canvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The marker badge could not be encoded'))),
      'image/png',
    ),
  );
}
