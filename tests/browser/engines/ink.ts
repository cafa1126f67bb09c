import type { Picture } from './png';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a mark was drawn inside its box, and how much of it. */
export interface Ink {
  width: number;
  height: number;
  pixels: number;
}

/** Far enough from the ground's lightness to be the mark's, not its edge's smoothing. */
const INK_CONTRAST = 60;

function lightness(picture: Picture, x: number, y: number): number {
  const i = (y * picture.width + x) * 4;
  const { rgba } = picture;
  return 0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0);
}

/**
 * The ink of a box of a screenshot: the pixels that stand out from the box's ground (its most
 * common lightness), with the extent they cover.
 */
export function inkIn(picture: Picture, box: Box): Ink {
  const x0 = Math.max(0, Math.round(box.x));
  const y0 = Math.max(0, Math.round(box.y));
  const x1 = Math.min(picture.width, Math.round(box.x + box.width));
  const y1 = Math.min(picture.height, Math.round(box.y + box.height));
  const counts = new Map<number, number>();
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const level = Math.round(lightness(picture, x, y) / 8);
      counts.set(level, (counts.get(level) ?? 0) + 1);
    }
  }
  const ground = 8 * ([...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0);
  let [left, top, right, bottom, pixels] = [Infinity, Infinity, -Infinity, -Infinity, 0];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (Math.abs(lightness(picture, x, y) - ground) < INK_CONTRAST) continue;
      pixels += 1;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return pixels === 0
    ? { width: 0, height: 0, pixels: 0 }
    : { width: right - left + 1, height: bottom - top + 1, pixels };
}

/** Whether two engines drew the same mark: the same extent within a few pixels, and like ink. */
export function sameMark(ink: Ink, reference: Ink): boolean {
  return (
    Math.abs(ink.width - reference.width) <= 3 &&
    Math.abs(ink.height - reference.height) <= 3 &&
    ink.pixels >= 0.7 * reference.pixels &&
    ink.pixels <= 1.4 * reference.pixels
  );
}
