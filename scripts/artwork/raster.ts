import type { RgbaImage } from './png-encoder';

/** Red, green, blue 0–255 and alpha 0–1. */
export type Colour = readonly [number, number, number, number?];

/** A region of the plane, in pixel units: true inside. */
export type Shape = (x: number, y: number) => boolean;

const SAMPLES = 4; // per axis, for smooth edges

/** A drawing surface that composites anti-aliased shapes over what is already there. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints every pixel with the colour the function gives for its centre. */
  paint(colourAt: (x: number, y: number) => Colour): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, colourAt(x + 0.5, y + 0.5), 1);
    }
  }

  /** Fills a shape, its edges weighted by how much of each pixel it covers. */
  fill(shape: Shape, colour: Colour): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let inside = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) inside++;
          }
        }
        if (inside > 0) this.blend(x, y, colour, inside / (SAMPLES * SAMPLES));
      }
    }
  }

  toImage(): RgbaImage {
    return { width: this.width, height: this.height, pixels: this.pixels };
  }

  private blend(x: number, y: number, [r, g, b, a = 1]: Colour, coverage: number): void {
    const i = (y * this.width + x) * 4;
    const srcA = a * coverage;
    const dstA = this.pixels[i + 3] / 255;
    const outA = srcA + dstA * (1 - srcA);
    if (outA === 0) return;
    const mix = (src: number, dst: number) => (src * srcA + dst * dstA * (1 - srcA)) / outA;
    this.pixels[i] = Math.round(mix(r, this.pixels[i]));
    this.pixels[i + 1] = Math.round(mix(g, this.pixels[i + 1]));
    this.pixels[i + 2] = Math.round(mix(b, this.pixels[i + 2]));
    this.pixels[i + 3] = Math.round(outA * 255);
  }
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ring =
  (cx: number, cy: number, outer: number, inner: number): Shape =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

export const rect =
  (left: number, top: number, width: number, height: number): Shape =>
  (x, y) =>
    x >= left && x <= left + width && y >= top && y <= top + height;

export const roundedRect =
  (left: number, top: number, width: number, height: number, radius: number): Shape =>
  (x, y) => {
    const nx = Math.max(left + radius, Math.min(x, left + width - radius));
    const ny = Math.max(top + radius, Math.min(y, top + height - radius));
    return rect(left, top, width, height)(x, y) && (x - nx) ** 2 + (y - ny) ** 2 <= radius * radius;
  };

/** Points closer than half the width to the segment from a to b (a stroke with round caps). */
export const stroke =
  (ax: number, ay: number, bx: number, by: number, width: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
  };

/** A polygon by its corners, inside by the even-odd rule. */
export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** The corners of a regular polygon. */
export function regularPolygon(cx: number, cy: number, r: number, sides: number, turn = 0): [number, number][] {
  return Array.from({ length: sides }, (_, k) => {
    const angle = turn + (2 * Math.PI * k) / sides;
    return [cx + r * Math.sin(angle), cy - r * Math.cos(angle)] as [number, number];
  });
}

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export const subtract =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);
