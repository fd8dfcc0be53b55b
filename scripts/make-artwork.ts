/**
 * Draws the app's artwork (logo, home-screen icons, background, speaker, panel member and sponsor pictures)
 * as small PNG files under src/assets/imgs. Run with `npx tsx scripts/make-artwork.ts`;
 * the output is committed, so this only needs rerunning when a design changes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from './artwork/png-encoder';
import {
  circle,
  type Colour,
  ellipse,
  intersect,
  polygon,
  Raster,
  rect,
  regularPolygon,
  ring,
  roundedRect,
  type Shape,
  stroke,
  subtract,
  union,
} from './artwork/raster';

const IMGS = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'imgs');

function save(relativePath: string, raster: Raster): void {
  const file = join(IMGS, relativePath);
  mkdirSync(dirname(file), { recursive: true });
  const png = encodePng(raster.toImage());
  writeFileSync(file, png);
  console.log(`${relativePath}  ${(png.length / 1024).toFixed(1)} kB`);
}

/** Turns a shape by an angle (radians) about a centre. */
function rotated(shape: Shape, cx: number, cy: number, angle: number): Shape {
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (x, y) => shape(cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos);
}

function mixColour(a: Colour, b: Colour, t: number): Colour {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, 1];
}

/** The mark's parts, in a 256-pixel square: a quill inside an open ring. */
function markShapes(): Shape[] {
  const size = 256;
  const c = size / 2;
  const angle = Math.PI / 4;
  const vane = subtract(
    rotated(ellipse(c, c - 18, 30, 82), c, c, angle),
    rotated(
      union(
        rect(c - 2, c - 110, 4, 150),
        polygon([
          [c + 30, c - 60],
          [c + 10, c - 38],
          [c + 30, c - 30],
        ]),
      ),
      c,
      c,
      angle,
    ),
  );
  const openRing = subtract(
    ring(c, c, 120, 104),
    polygon([
      [c, c],
      [size, size - 40],
      [size - 40, size],
    ]),
  );
  return [openRing, vane, rotated(stroke(c, c + 40, c, c + 92, 6), c, c, angle), circle(c + 58, c + 58, 8)];
}

/** The mark, dark on a transparent ground. */
function logo(): Raster {
  const raster = new Raster(256, 256);
  const ink: Colour = [20, 24, 38];
  for (const shape of markShapes()) raster.fill(shape, ink);
  return raster;
}

/** The app's theme colour, #002963. */
const THEME: Colour = [0, 41, 99];

/**
 * A home-screen icon: the mark in white on the theme colour. "any" is a rounded square with the
 * mark filling most of it; "maskable" fills the whole square and keeps the mark inside the central
 * circle (80 % of the width) that every launcher's mask leaves; "touch" (iOS, which rounds the
 * corners itself and shows transparency as black) fills the square with the larger mark.
 */
function appIcon(size: number, kind: 'any' | 'maskable' | 'touch'): Raster {
  const raster = new Raster(size, size);
  if (kind === 'any') raster.fill(roundedRect(0, 0, size, size, size * 0.18), THEME);
  else raster.fill(rect(0, 0, size, size), THEME);
  const markWidth = size * (kind === 'maskable' ? 0.62 : 0.72);
  const scale = 256 / markWidth;
  const offset = (size - markWidth) / 2;
  for (const shape of markShapes()) {
    raster.fill((x, y) => shape((x - offset) * scale, (y - offset) * scale), [255, 255, 255]);
  }
  return raster;
}

/** The background: a deep blue gradient with two soft discs. */
function background(): Raster {
  const width = 360;
  const height = 640;
  const raster = new Raster(width, height);
  const top: Colour = [0, 20, 52];
  const bottom: Colour = [4, 52, 120];
  raster.paint((_x, y) => mixColour(top, bottom, y / height));
  raster.fill(circle(width * 0.85, height * 0.18, 150), [255, 255, 255, 0.05]);
  raster.fill(circle(width * 0.1, height * 0.82, 170), [120, 180, 255, 0.06]);
  return raster;
}

const PALETTE: readonly Colour[] = [
  [38, 70, 83],
  [42, 157, 143],
  [233, 196, 106],
  [244, 162, 97],
  [231, 111, 81],
  [106, 76, 147],
  [25, 130, 196],
  [138, 201, 38],
  [255, 89, 94],
];

/** A head-and-shoulders portrait in two tones; `hue` picks the colours, `style` the hair. */
function portrait(hue: number, style: number): Raster {
  const size = 200;
  const raster = new Raster(size, size);
  const ground = PALETTE[hue % PALETTE.length];
  const figure = mixColour(ground, [255, 255, 255], 0.55);
  const hair = mixColour(ground, [0, 0, 0], 0.45);
  raster.fill(rect(0, 0, size, size), ground);
  raster.fill(intersect(ellipse(100, 205, 72, 62), rect(0, 0, size, size)), figure);
  const hairShapes: Shape[] = [
    ellipse(100, 70, 44, 36),
    union(ellipse(100, 72, 46, 34), rect(54, 72, 92, 50)),
    union(circle(74, 62, 22), circle(100, 54, 24), circle(126, 62, 22)),
  ];
  raster.fill(hairShapes[style % hairShapes.length], hair);
  raster.fill(ellipse(100, 90, 36, 42), figure);
  return raster;
}

/** A sponsor logo: a mark on the left and a bar wordmark beside it, on a transparent ground. */
function sponsorLogo(mark: (raster: Raster, colour: Colour) => void, colour: Colour, words: number): Raster {
  const raster = new Raster(320, 160);
  mark(raster, colour);
  const wordWidths = [120, 90, 70].slice(0, words);
  wordWidths.forEach((width, i) => {
    raster.fill(
      roundedRect(150, 52 + i * 26, width, 16, 8),
      i === 0 ? colour : mixColour(colour, [255, 255, 255], 0.4),
    );
  });
  return raster;
}

const MARKS: Record<string, (raster: Raster, colour: Colour) => void> = {
  sun: (r, col) => {
    r.fill(circle(75, 80, 30), col);
    for (let k = 0; k < 8; k++) {
      const a = (k * Math.PI) / 4;
      r.fill(
        stroke(75 + 40 * Math.cos(a), 80 + 40 * Math.sin(a), 75 + 56 * Math.cos(a), 80 + 56 * Math.sin(a), 8),
        col,
      );
    }
  },
  waves: (r, col) => {
    for (let k = 0; k < 3; k++) {
      r.fill(intersect(ring(75, 120 + k * 18, 52, 42), rect(20, 40, 110, 60 + k * 18)), col);
    }
  },
  diamond: (r, col) =>
    r.fill(subtract(polygon(regularPolygon(75, 80, 58, 4)), polygon(regularPolygon(75, 80, 28, 4))), col),
  tree: (r, col) => {
    r.fill(
      polygon([
        [75, 18],
        [125, 110],
        [25, 110],
      ]),
      col,
    );
    r.fill(rect(67, 108, 16, 32), col);
  },
  cloud: (r, col) =>
    r.fill(union(circle(55, 95, 28), circle(85, 78, 36), circle(112, 98, 24), rect(55, 96, 58, 26)), col),
  cup: (r, col) => {
    r.fill(roundedRect(35, 60, 70, 70, 14), col);
    r.fill(ring(108, 92, 20, 11), col);
    r.fill(stroke(55, 28, 55, 48, 6), col);
    r.fill(stroke(80, 24, 80, 48, 6), col);
  },
  bird: (r, col) =>
    r.fill(
      polygon([
        [20, 90],
        [75, 70],
        [130, 30],
        [100, 85],
        [130, 120],
        [75, 100],
      ]),
      col,
    ),
  shield: (r, col) =>
    r.fill(
      subtract(
        polygon([
          [30, 25],
          [120, 25],
          [120, 80],
          [75, 140],
          [30, 80],
        ]),
        rect(70, 40, 10, 70),
      ),
      col,
    ),
  brackets: (r, col) => {
    r.fill(union(stroke(60, 40, 30, 80, 12), stroke(30, 80, 60, 120, 12)), col);
    r.fill(union(stroke(90, 40, 120, 80, 12), stroke(120, 80, 90, 120, 12)), col);
  },
};

const SPEAKERS = [
  'ilse-varnhagen',
  'ruben-achterberg',
  'mireille-okonjo',
  'dario-casselli',
  'sunniva-halvorsen',
  'kwame-adjei-boateng',
  'hanae-moriyasu',
  'lorcan-ferriter',
  'elena-vasquez-roth',
];

const MEMBERS = [
  'agnieszka-wrobel',
  'bastien-lecoq',
  'nadia-el-fassi',
  'oskar-lindqvist',
  'chiara-bellandi',
  'femi-adeyemi-cole',
  'yusuf-demirel',
];

const SPONSORS: [file: string, mark: string, colour: Colour, words: number][] = [
  ['lumenforge', 'sun', [232, 152, 20], 2],
  ['tidewater-systems', 'waves', [20, 110, 170], 3],
  ['brightquay', 'diamond', [200, 40, 90], 2],
  ['oakridge-analytics', 'tree', [40, 120, 60], 3],
  ['pellucid-cloud', 'cloud', [70, 140, 220], 2],
  ['marrowstone-coffee', 'cup', [110, 70, 40], 3],
  ['kestrel-print', 'bird', [60, 60, 70], 2],
  ['fenwick-university', 'shield', [120, 20, 40], 3],
  ['civic-code-collective', 'brackets', [90, 60, 160], 3],
];

save('tab-black.png', logo());
save('background.png', background());
save('icons/icon-192.png', appIcon(192, 'any'));
save('icons/icon-512.png', appIcon(512, 'any'));
save('icons/icon-maskable-512.png', appIcon(512, 'maskable'));
save('icons/apple-touch-icon-180.png', appIcon(180, 'touch'));
SPEAKERS.forEach((name, i) => save(`speakers/${name}.png`, portrait(i, i)));
MEMBERS.forEach((name, i) => save(`speakers/forum/${name}.png`, portrait(i + 3, i + 1)));
for (const [file, mark, colour, words] of SPONSORS)
  save(`sponsors/${file}.png`, sponsorLogo(MARKS[mark], colour, words));
