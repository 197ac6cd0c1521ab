// Draws every picture the app and the server ship, as SVG built in code, and renders it with sharp.
// Run with `npm run images`; the output is committed, so rerun only when a drawing changes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * The paths given to draw are relative to this folder, one level above the script, so the result
 * does not depend on where the command is started.
 */
const root = path.resolve(__dirname, '..');

const C = {
  g900: '#1B5E20',
  g800: '#2E7D32',
  g700: '#388E3C',
  g600: '#43A047',
  g500: '#4CAF50',
  g400: '#66BB6A',
  g300: '#81C784',
  g200: '#A5D6A7',
  g100: '#C8E6C9',
  g50: '#E8F5E9',
  lime: '#F1F8E9',
  white: '#FFFFFF',
  ink: '#263238',
  grey: '#90A4AE',
  yellow: '#FFCA28',
  orange: '#FFA726',
  red: '#EF5350',
  blue: '#42A5F5',
  teal: '#26A69A',
  pink: '#F06292',
  wood: '#B5835A',
  woodDark: '#8D6240',
  card: '#D9A066',
  cardDark: '#BF8547',
  cardLight: '#EBC28E',
};
/**
 * Scraps pick from this list by multiplying a random number by its length. Adding, removing or
 * reordering a colour therefore recolours the eco bricks and the bench of bottle bottoms, even
 * though their seeds stay the same.
 */
const PLASTIC = [C.red, C.yellow, C.blue, C.orange, C.white, C.g400, C.pink, '#7E57C2'];

// --- SVG helpers -----------------------------------------------------------

type Attrs = Record<string, string | number | undefined>;
/**
 * Turns camelCase keys into SVG's dashed names, so strokeWidth: 2 becomes stroke-width="2".
 * Undefined values are dropped, which lets callers pass optional attributes. Names that SVG itself
 * spells in camelCase, such as viewBox, would be broken by this and have to be written out by
 * hand. Values are inserted without escaping, so they must not contain quotes.
 */
const attrs = (a: Attrs) =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${v}"`)
    .join('');
/**
 * Leaving out inner gives a self-closing tag, while an empty string still gives an opening and a
 * closing tag.
 */
const el = (tag: string, a: Attrs, inner?: string) =>
  inner === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${inner}</${tag}>`;
/**
 * The extra attributes are spread last, here and in the helpers below, so a caller can override
 * what the positional arguments set.
 */
const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, a: Attrs = {}) =>
  el('rect', { x, y, width: w, height: h, rx, fill, ...a });
const circle = (cx: number, cy: number, r: number, fill: string, a: Attrs = {}) =>
  el('circle', { cx, cy, r, fill, ...a });
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, a: Attrs = {}) =>
  el('ellipse', { cx, cy, rx, ry, fill, ...a });
const shape = (d: string, fill: string, a: Attrs = {}) => el('path', { d, fill, ...a });
/**
 * Joins the points into one closed outline: [[0,0],[10,0],[10,5]] becomes "M0 0 L10 0 L10 5 Z". At
 * least one point is needed for a valid path.
 */
const poly = (pts: number[][], fill: string, a: Attrs = {}) =>
  shape('M' + pts.map((p) => p.join(' ')).join(' L') + ' Z', fill, a);
/**
 * Fill is 'none' because SVG would otherwise fill an open line black. Round caps and joins are
 * only defaults, and arcArrow overrides the cap.
 */
const stroke = (d: string, color: string, width: number, a: Attrs = {}) =>
  shape(d, 'none', { stroke: color, strokeWidth: width, strokeLinecap: 'round', strokeLinejoin: 'round', ...a });
/**
 * The transform applies to the whole group, so the inner shapes can keep simple, unrotated
 * coordinates.
 */
const g = (transform: string, ...inner: string[]) => el('g', { transform }, inner.join(''));
/**
 * Without ry the ellipse is 14% as high as it is wide: rx 90 gives 12.6. It is nearly transparent,
 * so it has to be drawn before the object that stands on it.
 */
const shadow = (cx: number, cy: number, rx: number, ry = rx * 0.14) =>
  ellipse(cx, cy, rx, ry, '#000', { opacity: 0.08 });

/**
 * Shared by clipped and linear and never reset, so two ids cannot collide within one picture. The
 * numbers depend on the order of the calls, which is the same on each run.
 */
let uid = 0;
/**
 * Only the geometry of clipShape counts, not its colour, which is why callers pass a plain black
 * fill. The definition is returned together with the group that refers to it, so the result can be
 * placed anywhere in a drawing.
 */
const clipped = (clipShape: string, ...inner: string[]) => {
  const id = `c${++uid}`;
  return `<clipPath id="${id}">${clipShape}</clipPath>` + el('g', { clipPath: `url(#${id})` }, inner.join(''));
};
/**
 * Spaces the colours evenly: four stops land at 0, 1/3, 2/3 and 1. It needs at least two, since a
 * single one would divide zero by zero. The default runs from top to bottom, (1, 0) from left to
 * right and (1, 1) along the diagonal. The caller must put def into the same SVG that uses url, or
 * the fill has nothing to refer to.
 */
const linear = (stops: string[], x2 = 0, y2 = 1) => {
  const id = `l${++uid}`;
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`).join('');
  return {
    def: `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`,
    url: `url(#${id})`,
  };
};

// Fixed seed so reruns give byte-identical pictures.
const rng = (seed: number) => () => {
  // The parameter doubles as the generator's state, so each rng(seed) call starts its own
  // independent sequence. The bitwise OR wraps the sum to 32 bits and keeps it an exact integer
  // however many numbers are drawn.
  seed = (seed + 0x6d2b79f5) | 0;
  // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could round
  // them away in a floating-point number.
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // The unsigned shift removes the sign before dividing by 2 to the power 32, so the result is at
  // least 0 and below 1. Callers rely on that when they turn it into an array index.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

const rad = (deg: number) => (deg * Math.PI) / 180;
/**
 * Angles start at the right and grow clockwise, because y points down in SVG: with centre (0, 0)
 * and radius 10, 0 degrees is (10, 0) and 90 degrees is (0, 10).
 */
const onCircle = (cx: number, cy: number, r: number, deg: number) => [
  cx + r * Math.cos(rad(deg)),
  cy + r * Math.sin(rad(deg)),
];

// Clockwise arc from a0 to a1 (degrees, SVG orientation) ending in an arrowhead.
const arcArrow = (cx: number, cy: number, r: number, a0: number, a1: number, width: number, color: string) => {
  // Angles may be negative or go past 360, as only their sine and cosine are used here. What
  // matters is that a1 is greater than a0: an arc across the zero direction is written as 320 to
  // 430, not 320 to 70.
  const [x0, y0] = onCircle(cx, cy, r, a0);
  const [x1, y1] = onCircle(cx, cy, r, a1);
  // Two arcs of the same radius join the points in the clockwise direction's favour only when this
  // flag is right: above 180 degrees the long way round must be asked for. The logo's 158 to 300
  // spans 142, so it gets 0.
  const large = a1 - a0 > 180 ? 1 : 0;
  // The flat cap ends the line exactly at a1, so it does not bulge out around the arrowhead. The
  // start gets its round end from the separate tail circle.
  const arc = stroke(`M${x0} ${y0} A${r} ${r} 0 ${large} 1 ${x1} ${y1}`, color, width, { strokeLinecap: 'butt' });
  // (nx, ny) points outward from the centre and (tx, ty) along the clockwise direction of travel.
  // At 0 degrees they are (1, 0) and (0, 1), that is right and down.
  const [nx, ny] = [Math.cos(rad(a1)), Math.sin(rad(a1))];
  const [tx, ty] = [-ny, nx];
  // The tip lies this far beyond a1, so an arrow takes up more than its stated angle. At width 36
  // and radius 196 it is 45 units, about 13 degrees more. Leave room for that when placing arrows
  // one behind the other.
  const h = width * 1.25;
  const w = width * 1.05;
  // The base corners sit w to either side of the line and one unit back along it, so the head
  // overlaps the arc and no hairline shows between them.
  const head = poly(
    [
      [x1 + nx * w - tx * 1, y1 + ny * w - ty * 1],
      [x1 + tx * h, y1 + ty * h],
      [x1 - nx * w - tx * 1, y1 - ny * w - ty * 1],
    ],
    color,
    { stroke: color, strokeWidth: width * 0.12, strokeLinejoin: 'round' },
  );
  const tail = circle(x0, y0, width / 2, color);
  return tail + arc + head;
};

// A leaf from its base at the origin to its tip at (len, 0), turned by `deg`.
const leaf = (x: number, y: number, len: number, deg: number, fill: string, shade?: string, vein = C.white) => {
  // Bulges towards negative y, so it is the half on the left when looking from base to tip. It
  // also serves alone as the shaded half.
  const upper = `M0 0 C${len * 0.3} ${-len * 0.42} ${len * 0.75} ${-len * 0.36} ${len} 0 Z`;
  // Cuts the closing Z off the upper half so the same path can go on from the tip back to the
  // base, with the control points mirrored to positive y.
  const whole = `${upper.slice(0, -1)} C${len * 0.75} ${len * 0.36} ${len * 0.3} ${len * 0.42} 0 0 Z`;
  // Widths scale with the leaf but have a floor, so small leaves keep visible veins: at length 30
  // the midrib would be 1.05 wide and is raised to 1.2, while the logo's 222 gives about 7.8.
  // Passing 'none' leaves them out.
  const veins =
    vein === 'none'
      ? ''
      : stroke(`M${len * 0.06} 0 L${len * 0.82} 0`, vein, Math.max(1.2, len * 0.035), { opacity: 0.9 }) +
        [0.3, 0.5, 0.68]
          .map((t) =>
            stroke(
              `M${len * t} 0 l${len * 0.13} ${-len * 0.13} M${len * t} 0 l${len * 0.13} ${len * 0.13}`,
              vein,
              Math.max(1, len * 0.022),
              { opacity: 0.7 },
            ),
          )
          .join('');
  // The shade covers one half of the finished leaf, and the veins go on top of both. The rotation
  // carries the shaded half along: at -150 degrees it ends up on the underside.
  return g(`translate(${x} ${y}) rotate(${deg})`, shape(whole, fill), shade ? shape(upper, shade) : '', veins);
};

// PET bottle outline, standing, cap on top at y.
const bottlePath = (cx: number, y: number, w: number, h: number) => {
  // All proportions derive from the width and height, so one outline serves both slim and wide
  // bottles. The neck is 34% of the width and stays straight down to 13% of the height, and the
  // shoulders reach full width at 30%.
  const nw = w * 0.34;
  const r = w * 0.16;
  const [l, rt, b] = [cx - w / 2, cx + w / 2, y + h];
  // The outline starts 7% below y, leaving the space above for a cap. The cap is not part of the
  // path, so the caller draws it and should let it reach a little below this point.
  const ny = y + h * 0.07;
  return (
    `M${cx - nw / 2} ${ny} L${cx - nw / 2} ${y + h * 0.13} C${cx - nw / 2} ${y + h * 0.2} ${l} ${y + h * 0.19} ${l} ${y + h * 0.3} ` +
    `L${l} ${b - r} Q${l} ${b} ${l + r} ${b} L${rt - r} ${b} Q${rt} ${b} ${rt} ${b - r} L${rt} ${y + h * 0.3} ` +
    `C${rt} ${y + h * 0.19} ${cx + nw / 2} ${y + h * 0.2} ${cx + nw / 2} ${y + h * 0.13} L${cx + nw / 2} ${ny} Z`
  );
};

// A bottle packed tight with scraps of coloured plastic.
const ecoBrick = (cx: number, y: number, w: number, h: number, seed: number, cap = C.g600, chunk = 0.2) => {
  // Each bottle has its own generator, so changing one does not disturb the scraps in another.
  // Each scrap takes five numbers in a fixed order: colour, size, x, y and rotation. Adding or
  // moving a draw changes everything after it.
  const rand = rng(seed);
  const d = bottlePath(cx, y, w, h);
  const bits: string[] = [];
  // The grid steps are smaller than a scrap so that neighbours overlap. For width 84 and chunk 0.3
  // the size is 25.2, with columns about 17.6 and rows about 13.9 apart. A smaller chunk gives
  // finer filling and many more shapes, and zero would keep the loops from ever advancing.
  const size = w * chunk;
  for (let yy = y + h * 0.1; yy < y + h + size; yy += size * 0.55) {
    // Starts left of the bottle and runs past its right side, so shifted scraps still reach the
    // edges. The clip below trims what sticks out.
    for (let xx = cx - w / 2 - size * 0.3; xx < cx + w / 2 + size; xx += size * 0.7) {
      const col = PLASTIC[Math.floor(rand() * PLASTIC.length)];
      const s = size * (0.6 + rand() * 0.5);
      const px = xx + (rand() - 0.5) * size * 0.5;
      const py = yy + (rand() - 0.5) * size * 0.5;
      // Half a turn is enough, since a rectangle looks the same after 180 degrees.
      const rot = Math.round(rand() * 180);
      bits.push(
        g(
          `translate(${px.toFixed(1)} ${py.toFixed(1)}) rotate(${rot})`,
          rect(-s / 2, -s * 0.3, s, s * 0.6, s * 0.15, col),
        ),
      );
    }
  }
  const capW = w * 0.4;
  // The order makes the layers: the cap lies behind the body, which hides its lower edge; then
  // come the pale bottle, the clipped scraps with a highlight, and the outline. The outline stays
  // outside the clip, which would otherwise cut away the outer half of its line.
  return (
    rect(cx - capW / 2, y - h * 0.01, capW, h * 0.09, w * 0.06, cap) +
    shape(d, '#ECEFF1') +
    clipped(
      shape(d, '#000'),
      ...bits,
      rect(cx - w * 0.36, y + h * 0.22, w * 0.1, h * 0.68, w * 0.05, C.white, { opacity: 0.55 }),
    ) +
    shape(d, 'none', { stroke: '#000', strokeOpacity: 0.12, strokeWidth: w * 0.025 })
  );
};

// --- output -------------------------------------------------------------------

const written: string[] = [];
/**
 * Size is in output pixels and view in drawing units, so one drawing can be rendered at several
 * resolutions: the logo's 512 grid also fills a 256 pixel file. Keep both in the same proportion,
 * or SVG centres the drawing and leaves empty bands.
 */
async function draw(file: string, size: [number, number], view: [number, number], body: string) {
  const [w, h] = size;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${view[0]} ${view[1]}">${body}</svg>`;
  const target = path.join(root, file);
  mkdirSync(path.dirname(target), { recursive: true });
  // The file extension chooses the format. JPEG has no transparency, so uncovered areas are
  // flattened onto white first; other names are written as palette PNGs, which keep it.
  const img = sharp(Buffer.from(svg));
  if (file.endsWith('.jpg'))
    await img.flatten({ background: C.white }).jpeg({ quality: 86, mozjpeg: true }).toFile(target);
  else await img.png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toFile(target);
  // Reached only after the file has been written, so the final count covers finished pictures.
  written.push(file);
}

// --- the logo ------------------------------------------------------------------

// Drawn on a 512 grid: a leaf inside two chasing arrows.
const logo = () =>
  arcArrow(256, 256, 196, 158, 300, 36, C.g800) +
  arcArrow(256, 256, 196, 338, 480, 36, C.g500) +
  stroke('M186 330 Q170 352 160 372', C.g800, 14) +
  leaf(186, 330, 222, -47, C.g500, C.g700);

// --- bar icons (silhouettes on a 24 grid) ------------------------------------------

const line24 = (d: string) => stroke(d, '#000', 2);
const BAR: Record<string, string> = {
  home: line24(
    'M3 10.5 L12 3.2 L21 10.5 M5.5 8.8 V19.5 a1.5 1.5 0 0 0 1.5 1.5 H17 a1.5 1.5 0 0 0 1.5 -1.5 V8.8 M10 21 V15.5 a1 1 0 0 1 1 -1 h2 a1 1 0 0 1 1 1 V21',
  ),
  pesanan:
    line24('M8.5 4.5 H7 a2 2 0 0 0 -2 2 V19 a2 2 0 0 0 2 2 H17 a2 2 0 0 0 2 -2 V6.5 a2 2 0 0 0 -2 -2 H15.5') +
    rect(8.5, 2.5, 7, 4, 1.3, 'none', { stroke: '#000', strokeWidth: 2 }) +
    line24('M11.5 11 H15.5 M11.5 14.5 H15.5 M11.5 18 H14') +
    circle(8.7, 11, 1.1, '#000') +
    circle(8.7, 14.5, 1.1, '#000') +
    circle(8.7, 18, 1.1, '#000'),
  jual:
    line24(
      'M3.5 6.5 H20.5 M9 6.5 V4.5 a1 1 0 0 1 1 -1 h4 a1 1 0 0 1 1 1 V6.5 M5.5 6.5 L6.7 19.6 a1.5 1.5 0 0 0 1.5 1.4 H15.8 a1.5 1.5 0 0 0 1.5 -1.4 L18.5 6.5',
    ) +
    shape('M9 18.2 C8.6 13.6 11 10.6 15.4 10.2 C15.6 14.6 13.4 17.6 9 18.2 Z', '#000') +
    stroke('M9 18.2 L8.2 19.2', '#000', 1.4),
  keranjang: line24(
    'M7.5 10 L10.5 3.8 M16.5 10 L13.5 3.8 M2.5 10 H21.5 M4 10 L5.6 19.3 a2 2 0 0 0 2 1.7 H16.4 a2 2 0 0 0 2 -1.7 L20 10 M9 13.5 V17.5 M12 13.5 V17.5 M15 13.5 V17.5',
  ),
  profile:
    circle(12, 7.8, 4.2, 'none', { stroke: '#000', strokeWidth: 2 }) +
    line24('M4 21 V20 a6.5 6.5 0 0 1 6.5 -6.5 H13.5 a6.5 6.5 0 0 1 6.5 6.5 V21'),
};

// --- small app pictures ----------------------------------------------------------

const successIcon = () => {
  const rand = rng(7);
  const bits: string[] = [];
  const colors = [C.yellow, C.g400, C.teal, C.orange, C.g300, C.blue];
  for (let i = 0; i < 14; i++) {
    // Fourteen pieces start about 25.7 degrees apart, just left of the top. The random shift stays
    // below 12 degrees, so they keep their order around the circle and their positions do not
    // coincide.
    const a = i * (360 / 14) + rand() * 12 - 100;
    // Between 225 and 270 from the centre, so each piece is anchored outside the pale disc of
    // radius 205.
    const r = 225 + rand() * 45;
    const [x, y] = onCircle(300, 300, r, a);
    const col = colors[i % colors.length];
    // Cycles through leaf, pill and dot. Leaves and dots draw one more random number for their
    // size and pills do not, so changing the cycle also moves the pieces that follow.
    const kind = i % 3;
    if (kind === 0) bits.push(leaf(x, y, 30 + rand() * 10, a + 60, i % 2 ? C.g400 : C.g500, undefined, 'none'));
    else if (kind === 1)
      bits.push(
        g(`translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${Math.round(a * 2)})`, rect(-10, -4.5, 20, 9, 4.5, col)),
      );
    else bits.push(circle(x, y, 6 + rand() * 4, col));
  }
  // Runs from the light upper left to the dark lower right. The definition goes into the returned
  // string ahead of the circle that uses it.
  const ball = linear([C.g400, C.g700], 1, 1);
  return (
    ball.def +
    circle(300, 300, 205, C.g50) +
    circle(300, 300, 158, ball.url) +
    shape('M300 142 a158 158 0 0 0 -150 108 a170 170 0 0 1 150 -92 Z', C.white, { opacity: 0.12 }) +
    stroke('M228 304 L280 354 L376 252', C.white, 34) +
    bits.join('')
  );
};

/**
 * Later shapes cover earlier ones, so the wheels overlap the lower edges of the box and cab, and
 * the badge comes last. The cab begins at x 382, where the box ends (92 + 290). The three white
 * arrows start 120 degrees apart and their arcs span 110 each, so the heads close the gaps to the
 * next tail.
 */
const transactionSuccessIcon = () =>
  circle(300, 300, 250, C.g50) +
  shadow(300, 458, 210, 16) +
  // cargo box
  rect(92, 200, 290, 220, 20, C.g400) +
  rect(92, 388, 290, 32, 0, C.g600) +
  arcArrow(237, 296, 54, 200, 310, 17, C.white) +
  arcArrow(237, 296, 54, 80, 190, 17, C.white) +
  arcArrow(237, 296, 54, 320, 430, 17, C.white) +
  // cab
  shape('M382 262 H452 Q470 262 478 280 L506 340 Q510 350 510 362 V408 Q510 420 498 420 H382 Z', C.g700) +
  shape('M402 284 H448 Q456 284 460 292 L482 340 H402 Z', '#E3F2FD') +
  rect(498, 380, 14, 20, 4, C.yellow) +
  // wheels
  [170, 310, 446].map((x) => circle(x, 424, 38, C.ink) + circle(x, 424, 16, '#CFD8DC')).join('') +
  // check badge
  circle(430, 170, 76, C.white) +
  circle(430, 170, 62, C.g800) +
  stroke('M400 172 L422 194 L462 150', C.white, 16);

// Drawn as an outline with an open screen: the guide sheet tints it white on green, where a filled
// phone would turn into a blank slab; on the dashboard's pale circle it shows its own greens.
const handphone = () =>
  rect(70, 18, 116, 220, 26, 'none', { stroke: C.g800, strokeWidth: 16 }) +
  rect(108, 36, 40, 9, 4.5, C.g800) +
  circle(128, 212, 9, 'none', { stroke: C.g800, strokeWidth: 7 }) +
  stroke('M110 158 Q115 150 120 143', C.g700, 7) +
  leaf(114, 150, 74, -55, C.g500, C.g700, 'none') +
  stroke('M118 142 L150 96', C.lime, 4, { opacity: 0.9 });

/**
 * The tilted bottle is drawn first so that the upright one stands in front of it. Both use larger
 * scraps than the default, and different seeds keep their fillings from looking alike.
 */
const brick = () =>
  shadow(128, 238, 90, 9) +
  g('rotate(14 170 140)', ecoBrick(176, 54, 62, 178, 11, C.blue, 0.34)) +
  ecoBrick(104, 22, 84, 214, 3, C.g600, 0.3);

/**
 * Three arcs of 88 degrees repeat every 120. The head adds about 23 degrees at this radius and
 * width, and the round tail of the next arrow takes up nearly all of the remaining 9, so a wider
 * line or longer arc would make them collide.
 */
const recycle = () =>
  [250, 10, 130].map((a) => arcArrow(128, 128, 84, a - 80, a + 8, 28, C.g600)).join('') +
  leaf(112, 148, 46, -50, C.g400, undefined, 'none');

/**
 * The tilted rectangle comes first, so the white body drawn after it hides its lower part and it
 * seems to stick out of the top.
 */
const dompet = () =>
  // kept in white and pale green: it sits on the green balance card
  rect(24, 22, 72, 40, 8, C.g100, { transform: 'rotate(-12 60 42)' }) +
  rect(12, 36, 98, 76, 14, C.white) +
  rect(12, 36, 98, 20, 10, '#F1F8E9') +
  rect(76, 60, 42, 30, 10, '#DDEFDF') +
  circle(94, 75, 6, C.g500);

// Sits on the white "Tarik saldo" pill, so it is drawn in the pill's greens: a card with money
// going out of it.
const tarikSaldo = () => {
  // White parts of a mask keep what is beneath and black parts remove it. The hole has radius 34
  // and the disc drawn into it 27, which leaves a transparent ring 7 units wide that shows
  // whatever background the picture is placed on. The fixed id is enough because the mask is used
  // in one drawing only.
  const mask = `<mask id="m-tarik"><rect width="128" height="128" fill="#fff"/><circle cx="94" cy="38" r="34" fill="#000"/></mask>`;
  return (
    mask +
    el(
      'g',
      { mask: 'url(#m-tarik)' },
      rect(10, 48, 92, 62, 12, C.g100, { stroke: C.g800, strokeWidth: 7 }) +
        rect(10, 64, 92, 12, 0, C.g800) +
        rect(22, 88, 26, 9, 4, C.g600),
    ) +
    circle(94, 38, 27, C.g800) +
    stroke('M94 52 V25 M83 35 L94 24 L105 35', C.white, 7)
  );
};

const bell = () =>
  stroke('M32 90 L38 82 V60 C38 43 49 32 64 32 C79 32 90 43 90 60 V82 L96 90 Z M64 20 V32', C.g900, 9) +
  stroke('M53 102 a11 11 0 0 0 22 0', C.g900, 9);

const arrowLeft = () => stroke('M102 64 H28 M60 30 L26 64 L60 98', '#1F2A24', 11);

// --- category tiles (256 grid) ---------------------------------------------------------

const tile = (bg: string, ...inner: string[]) => rect(8, 8, 240, 240, 56, bg) + inner.join('');

/**
 * The keys become file names on the server side, so renaming one writes a new file and leaves the
 * old one in place. The values are functions, so clip and gradient ids are taken only when a tile
 * is drawn. The tile background is inset by 8 units and does not clip its contents, so each
 * drawing has to stay inside by itself.
 */
const CATEGORY: Record<string, () => string> = {
  'botol-plastik': () =>
    tile(
      '#E3F2FD',
      shadow(128, 222, 52, 6),
      rect(108, 28, 40, 20, 6, '#1E88E5'),
      shape(bottlePath(128, 30, 88, 190), '#90CAF9'),
      rect(84, 110, 88, 44, 0, C.g500),
      rect(84, 118, 88, 5, 0, C.white, { opacity: 0.6 }),
      stroke('M100 76 Q128 70 156 76 M92 90 Q128 84 164 90', '#64B5F6', 4),
      rect(94, 160, 12, 50, 6, C.white, { opacity: 0.55 }),
      rect(94, 78, 10, 26, 5, C.white, { opacity: 0.55 }),
    ),
  'gelas-plastik': () => {
    // Used once as the visible cup and once as the clip for its contents, so the liquid can be a
    // plain rectangle wider than the cup. The straw is drawn before the cup and lid, which hide
    // its lower part. The eight dots form two rows, the upper one shifted by 10 units.
    const cup = 'M72 96 L88 214 Q89 222 97 222 H159 Q167 222 168 214 L184 96 Z';
    return tile(
      '#FFF3E0',
      shadow(128, 224, 52, 6),
      g(
        'rotate(14 150 110)',
        rect(143, 20, 14, 150, 7, C.g500),
        rect(143, 40, 14, 10, 0, C.white, { opacity: 0.6 }),
        rect(143, 62, 14, 10, 0, C.white, { opacity: 0.6 }),
      ),
      shape(cup, '#E1F5FE'),
      clipped(
        shape(cup, '#000'),
        rect(60, 118, 140, 120, 0, '#D7A86E'),
        ...[96, 114, 132, 150, 106, 124, 142, 160].map((x, i) => circle(x, i < 4 ? 210 : 196, 7, '#4E342E')),
      ),
      rect(84, 104, 10, 96, 5, C.white, { opacity: 0.5, transform: 'rotate(-8 89 150)' }),
      shape('M74 94 C74 52 182 52 182 94 Z', '#E3F2FD', { stroke: '#90CAF9', strokeWidth: 4 }),
      rect(64, 88, 128, 14, 7, '#BBDEFB'),
    );
  },
  'plastik-kresek': () =>
    tile(
      '#FCE4EC',
      shadow(128, 226, 70, 7),
      shape(
        'M62 102 V44 Q62 32 74 32 H92 Q102 32 102 44 V78 Q128 92 154 78 V44 Q154 32 164 32 H182 Q194 32 194 44 V102 L206 206 Q208 222 192 222 H64 Q48 222 50 206 Z M76 46 V92 H88 V46 Z M168 46 V92 H180 V46 Z',
        C.red,
        { fillRule: 'evenodd' },
      ),
      stroke('M90 130 Q104 160 96 196 M150 124 Q140 150 160 188 M118 112 Q126 124 122 140', '#F8BBD0', 4, {
        opacity: 0.8,
      }),
      stroke('M62 102 Q128 116 194 102', '#C62828', 4, { opacity: 0.5 }),
    ),
  kardus: () => {
    // The four corners of the top face: front, left, back and right. The side faces are built from
    // the same points, so moving a corner keeps the box closed.
    const [tf, tl, tb, tr] = [
      [128, 122],
      [46, 84],
      [128, 46],
      [210, 84],
    ];
    // The height of the box. Shifting a top corner down by it gives the matching bottom corner:
    // the front one goes from (128, 122) to (128, 222), just above the shadow's centre.
    const dy = 100;
    const down = (p: number[]) => [p[0], p[1] + dy];
    // Half the width of the tape, pointing along the edge from the front corner to the right one,
    // which runs (82, -38). The ends of the tape therefore lie parallel to the edges of the box.
    const o = [8.2, -3.7];
    // Runs from the middle of the back left edge across the top to the middle of the front right
    // edge, then folds down the side. The last two corners differ by twice the offset, (160.8,
    // 147.4) against (177.2, 140), so the cut end slants like the face it lies on.
    const tape = [
      [88 - o[0], 65 - o[1]],
      [88 + o[0], 65 + o[1]],
      [169 + o[0], 103 + o[1]],
      [169 + o[0], 140],
      [169 - o[0], 140 - o[1] * 2],
      [169 - o[0], 103 - o[1]],
    ];
    // The faces are painted before the tape and the edge highlights that lie on them. Three shades
    // of the same brown give the box its depth.
    return tile(
      '#FFF8E1',
      shadow(128, 224, 80, 8),
      poly([tl, tf, down(tf), down(tl)], C.card),
      poly([tf, tr, down(tr), down(tf)], C.cardDark),
      poly([tf, tl, tb, tr], C.cardLight),
      poly(tape, '#F5DEB3', { opacity: 0.9 }),
      stroke(`M${tl.join(' ')} L${tf.join(' ')} L${tr.join(' ')}`, C.white, 2, { opacity: 0.35 }),
      stroke('M66 134 L66 150 M60 140 L66 134 L72 140 M84 142 L84 158 M78 148 L84 142 L90 148', '#A66F38', 4),
    );
  },
  kertas: () =>
    tile(
      '#ECEFF1',
      shadow(128, 222, 70, 7),
      rect(66, 42, 124, 164, 8, '#CFD8DC', { transform: 'rotate(-12 128 124)' }),
      rect(66, 42, 124, 164, 8, '#F5F5F5', { transform: 'rotate(7 128 124)', stroke: '#CFD8DC', strokeWidth: 3 }),
      shape('M66 50 Q66 42 74 42 H160 L190 72 V198 Q190 206 182 206 H74 Q66 206 66 198 Z', C.white, {
        stroke: '#B0BEC5',
        strokeWidth: 3,
      }),
      shape('M160 42 V64 Q160 72 168 72 H190 Z', '#E0E0E0'),
      stroke('M86 92 H150 M86 114 H170 M86 136 H170 M86 158 H170 M86 180 H136', '#B0BEC5', 6),
    ),
  koran: () =>
    tile(
      '#EDE7F6',
      shadow(128, 222, 76, 7),
      g(
        'rotate(-8 128 128)',
        rect(64, 36, 136, 176, 6, '#E0DED6'),
        rect(54, 46, 142, 172, 6, '#F7F5EE', { stroke: '#C9C5B9', strokeWidth: 3 }),
        rect(54, 46, 22, 172, 0, '#000', { opacity: 0.05 }),
        rect(86, 62, 96, 16, 4, '#455A64'),
        rect(86, 90, 46, 44, 4, '#90A4AE'),
        stroke(
          'M142 94 H182 M142 108 H182 M142 122 H174 M86 150 H182 M86 164 H182 M86 178 H182 M86 192 H150',
          '#9E9A90',
          5,
        ),
      ),
    ),
  kaleng: () => {
    // Goes from left to right, dark at both edges and light in between, which makes the flat
    // outline look round.
    const body = linear(['#90A4AE', '#ECEFF1', '#CFD8DC', '#78909C'], 1, 0);
    const can = 'M86 56 Q86 46 92 46 H164 Q170 46 170 56 L178 70 V202 Q178 214 166 216 H90 Q78 214 78 202 V70 Z';
    return tile(
      '#E0F7FA',
      body.def,
      shadow(128, 222, 56, 6),
      shape(can, body.url),
      clipped(
        shape(can, '#000'),
        rect(70, 92, 120, 92, 0, C.red),
        stroke('M70 150 Q100 122 128 146 T190 132', C.white, 8),
      ),
      ellipse(128, 50, 42, 10, '#B0BEC5'),
      ellipse(128, 50, 34, 7, '#90A4AE'),
      rect(114, 43, 28, 10, 5, '#CFD8DC', { stroke: '#78909C', strokeWidth: 2 }),
      rect(92, 96, 10, 84, 5, C.white, { opacity: 0.35 }),
    );
  },
  besi: () => {
    // Eight short marks along the bar drawn beneath them. Each is 17 further right and 15.3
    // higher, a slope of 0.9 that matches the bar from (58, 190) to (196, 66). Changing the bar's
    // ends means changing these steps too.
    const ribs = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `M${66 + i * 17} ${180 - i * 15.3} l5 9`).join(' ');
    return tile(
      '#ECEFF1',
      shadow(128, 220, 84, 7),
      stroke('M58 190 L196 66', '#795548', 14),
      stroke(ribs, '#A1887F', 4),
      rect(44, 124, 136, 44, 0, '#607D8B'),
      rect(44, 130, 136, 10, 0, '#90A4AE', { opacity: 0.7 }),
      ellipse(44, 146, 10, 22, '#546E7A'),
      ellipse(180, 146, 12, 22, '#78909C'),
      ellipse(180, 146, 6, 13, '#37474F'),
      g(
        'rotate(-30 172 196)',
        rect(150, 190, 62, 14, 3, '#78909C'),
        stroke('M160 190 v14 M170 190 v14 M180 190 v14 M190 190 v14 M200 190 v14', '#546E7A', 3),
        poly(
          [
            [138, 178],
            [152, 178],
            [158, 197],
            [152, 216],
            [138, 216],
            [132, 197],
          ],
          '#455A64',
        ),
      ),
    );
  },
  // The rings are 8 apart but only 7 wide, so a one-unit line of the dark disc shows between them
  // and separates the windings. The hole in the middle is painted in the tile's background colour,
  // so the two have to change together.
  tembaga: () =>
    tile(
      '#FBE9E7',
      shadow(128, 222, 80, 7),
      circle(124, 122, 84, '#8E4B1F'),
      ...[80, 72, 64, 56, 48].map((r, i) =>
        circle(124, 122, r, 'none', {
          stroke: ['#D9894A', '#B8692E', '#E39A5C', '#B8692E', '#D9894A'][i],
          strokeWidth: 7,
        }),
      ),
      circle(124, 122, 42, '#FBE9E7'),
      circle(124, 122, 42, 'none', { stroke: '#7A3E17', strokeWidth: 4 }),
      stroke('M86 76 A62 62 0 0 1 170 84', '#FFD2A8', 5, { opacity: 0.8 }),
      stroke('M204 122 C212 170 176 190 200 222', '#B8692E', 8),
      stroke('M200 222 L206 230', '#FFB27A', 8),
    ),
  'botol-kaca': () => {
    // The sides are straight between y 146 and 208. The label fits there exactly, from x 84 to
    // 172, and so needs no clip; moved up to the shoulders it would stick out.
    const b =
      'M114 42 H142 V92 Q142 104 154 112 Q172 124 172 146 V208 Q172 222 158 222 H98 Q84 222 84 208 V146 Q84 124 102 112 Q114 104 114 92 Z';
    return tile(
      '#E0F2F1',
      shadow(128, 224, 54, 6),
      shape(b, '#2E9E6A', { opacity: 0.9 }),
      rect(110, 30, 36, 16, 5, '#1B7A4E'),
      rect(84, 156, 88, 44, 0, '#FFF3E0'),
      rect(84, 156, 88, 6, 0, '#FFE0B2'),
      rect(96, 124, 10, 24, 5, C.white, { opacity: 0.5 }),
      rect(96, 206, 10, 8, 4, C.white, { opacity: 0.5 }),
      rect(120, 50, 7, 36, 3.5, C.white, { opacity: 0.45 }),
    );
  },
  'minyak-jelantah': () => {
    // Serves three times: as the pale fill, as the clip for the liquid and as the outline. The
    // outline comes after the contents so they do not cover its inner half.
    const can = 'M58 92 Q58 72 78 72 H178 Q198 72 198 92 V206 Q198 224 180 224 H76 Q58 224 58 206 Z';
    return tile(
      '#FFF8E1',
      shadow(128, 226, 74, 7),
      shape('M124 72 V46 Q124 34 136 34 H184 Q198 34 198 48 V86 H180 V52 H142 V72 Z', '#FFE8C2', {
        stroke: '#E7C48F',
        strokeWidth: 3,
      }),
      rect(70, 48, 36, 26, 6, '#F57C00'),
      rect(74, 40, 28, 12, 4, '#E65100'),
      shape(can, '#FFECC8'),
      clipped(
        shape(can, '#000'),
        rect(50, 118, 160, 120, 0, '#E0A02A'),
        stroke('M50 118 Q90 108 128 118 T210 116', '#F4C160', 6),
      ),
      shape(can, 'none', { stroke: '#E7C48F', strokeWidth: 3 }),
      shape('M128 138 C146 162 150 172 150 182 a22 22 0 0 1 -44 0 C106 172 110 162 128 138 Z', '#FFF8E1', {
        opacity: 0.9,
      }),
      rect(70, 86, 10, 112, 5, C.white, { opacity: 0.6 }),
    );
  },
  'sampah-organik': () =>
    tile(
      '#F1F8E9',
      shadow(128, 224, 84, 7),
      leaf(44, 206, 84, -28, '#A1887F', undefined, '#D7CCC8'),
      leaf(214, 210, 76, -150, C.g500, C.g600),
      g(
        'rotate(-8 128 130)',
        shape('M92 92 Q80 52 108 44 Q120 42 128 50 Q136 42 148 44 Q176 52 164 92 Z', '#E53935'),
        shape('M96 88 Q118 112 112 134 Q106 154 96 176 H160 Q150 154 144 134 Q138 112 160 88 Z', '#FFF3D6'),
        shape('M92 176 Q86 212 118 214 Q128 216 138 214 Q170 212 164 176 Z', '#E53935'),
        ellipse(122, 126, 4, 7, '#5D4037'),
        ellipse(134, 140, 4, 7, '#5D4037'),
        stroke('M128 50 Q126 36 134 24', '#6D4C41', 6),
        leaf(132, 32, 34, -20, C.g500, undefined, 'none'),
        rect(100, 56, 8, 20, 4, C.white, { opacity: 0.4 }),
      ),
    ),
};

// --- article pictures (1200x675) ---------------------------------------------------------

const W = 1200;
/**
 * With W, both the pixel size and the coordinate size of the article pictures, so one unit is one
 * pixel there.
 */
const H = 675;

/**
 * Nine leaves grow from the single point (x, y) and fan out from -160 to about -16 degrees, so
 * they all point upwards. Their length varies from 0.7 to 1.2 times s. Callers draw the bush after
 * its pot or ground and put the point at the rim or surface.
 */
const bush = (x: number, y: number, s: number, seed: number) => {
  const rand = rng(seed);
  const leaves: string[] = [];
  for (let i = 0; i < 9; i++) {
    const a = -160 + i * 17 + rand() * 8;
    leaves.push(leaf(x, y, s * (0.7 + rand() * 0.5), a, i % 2 ? C.g500 : C.g600, i % 3 ? undefined : C.g700));
  }
  return leaves.join('');
};

/**
 * Builds the bench's bottle bottoms first and then stacks the scene from back to front. The
 * standing bricks alternate in height but share a foot line: 360 + 200 and 374 + 186 both give
 * 560. The lying ones are turned by 90 degrees about their own centre, for instance 450 + 164 / 2
 * = 532, so they stay where they were placed. Their layers are 56 apart for a width of 52.
 */
const ecobrickScene = () => {
  const sky = linear(['#E3F4E6', '#F6FBF4']);
  const rand = rng(21);
  const bottoms: string[] = [];
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 7; col++) {
      // The middle row is shifted by 18, so the discs do not line up in strict columns. Their
      // centres run from 362 to 812, which keeps the discs inside the bench that spans 320 to 880.
      const x = 362 + col * 72 + (row % 2) * 18;
      const y = 410 + row * 56;
      const base = PLASTIC[Math.floor(rand() * PLASTIC.length)];
      // Five blobs sit 72 degrees apart around the centre, each turned by up to 40 more. They can
      // reach about 29 units out, past the visible radius of 23, and the clip cuts them to a
      // circle.
      const bits = [0, 1, 2, 3, 4].map((k) => {
        const [bx, by] = onCircle(x, y, 13, k * 72 + rand() * 40);
        return circle(bx, by, 11 + rand() * 5, PLASTIC[Math.floor(rand() * PLASTIC.length)]);
      });
      // The slightly larger brown disc remains visible as a rim, then come the clipped filling,
      // the pale ring and a small highlight.
      bottoms.push(
        circle(x, y, 26, '#A88A64'),
        clipped(circle(x, y, 23, '#000'), circle(x, y, 23, base), ...bits),
        circle(x, y, 23, 'none', { stroke: '#E9F1F4', strokeWidth: 3, opacity: 0.8 }),
        circle(x - 7, y - 8, 5, C.white, { opacity: 0.55 }),
      );
    }
  return (
    sky.def +
    rect(0, 0, W, H, 0, sky.url) +
    circle(1040, 120, 62, '#FFF1B8') +
    circle(1040, 120, 44, '#FFE082') +
    ellipse(220, 110, 90, 26, C.white) +
    ellipse(270, 92, 60, 30, C.white) +
    ellipse(690, 80, 70, 20, C.white, { opacity: 0.9 }) +
    ellipse(200, 560, 420, 150, C.g100) +
    ellipse(1000, 560, 460, 170, '#D6ECD6') +
    rect(0, 540, W, H - 540, 0, '#A5D6A7') +
    shape('M0 600 Q600 560 1200 610 V675 H0 Z', C.g300) +
    shadow(600, 560, 320, 20) +
    // bench of bottle bottoms set in earth, with a plank seat
    rect(320, 378, 560, 172, 26, '#C9A77C') +
    rect(320, 520, 560, 30, 0, '#B8956A') +
    bottoms.join('') +
    rect(296, 340, 608, 42, 14, C.wood) +
    rect(296, 340, 608, 12, 8, '#C99A6E') +
    stroke('M340 364 H520 M600 362 H860', C.woodDark, 3, { opacity: 0.5 }) +
    // finished eco bricks waiting on the grass
    shadow(1030, 562, 130, 14) +
    [0, 1, 2, 3]
      .map((i) =>
        ecoBrick(
          940 + i * 60,
          360 + (i % 2) * 14,
          54,
          200 - (i % 2) * 14,
          40 + i,
          [C.g600, C.blue, C.red, C.yellow][i],
          0.28,
        ),
      )
      .join('') +
    bush(60, 540, 100, 5) +
    // a low wall of bricks laid on their sides, caps alternating
    shadow(180, 562, 110, 10) +
    [0, 1, 2]
      .map((i) =>
        g(
          `rotate(${i % 2 ? 90 : -90} 180 ${532 - i * 56})`,
          ecoBrick(180, 450 - i * 56, 52, 164, 60 + i, [C.orange, C.g600, C.red][i], 0.28),
        ),
      )
      .join('') +
    bush(1160, 560, 90, 8) +
    leaf(560, 318, 40, -70, C.g500, C.g600) +
    leaf(560, 318, 34, -120, C.g400) +
    rect(540, 316, 40, 26, 6, '#8D6E63')
  );
};

/**
 * The point (x, y) is the upper left of the glass, not of the lid, which rises 18 units higher.
 * The jar stands at y + h, so jars of different heights share a surface when that sum is equal: on
 * the shelf 160 + 122 and 140 + 142 both give 282.
 */
const jar = (x: number, y: number, w: number, h: number, lid: string, fill: string, texture: string) => {
  // The glass begins 6 units below y and the lid reaches 12 below it, so the lid hides the upper
  // edge. The contents start at 32% of the height, and fill and texture are both clipped to this
  // outline, so a texture may run over the sides.
  const body = `M${x} ${y + 18} Q${x} ${y + 6} ${x + 12} ${y + 6} H${x + w - 12} Q${x + w} ${y + 6} ${x + w} ${y + 18} V${y + h - 16} Q${x + w} ${y + h} ${x + w - 16} ${y + h} H${x + 16} Q${x} ${y + h} ${x} ${y + h - 16} Z`;
  return (
    shadow(x + w / 2, y + h, w * 0.6, 7) +
    shape(body, '#E4F2F5') +
    clipped(shape(body, '#000'), rect(x, y + h * 0.32, w, h, 0, fill), texture) +
    shape(body, 'none', { stroke: '#B3D4DC', strokeWidth: 4 }) +
    rect(x + 12, y + h * 0.2, 12, h * 0.6, 6, C.white, { opacity: 0.6 }) +
    rect(x + w * 0.3, y + h * 0.5, w * 0.4, h * 0.22, 6, '#F3E3C3') +
    rect(x - 4, y - 18, w + 8, 30, 8, lid) +
    rect(x - 4, y - 18, w + 8, 8, 4, C.white, { opacity: 0.25 })
  );
};

/**
 * Scatters flattened dots over a rectangle for use as a jar's texture. Centres move by at most
 * half a radius each way, which breaks up the grid without leaving large holes. The step must be
 * above zero, or the loops would never end; dots near the border can stick out, and the jar's clip
 * removes that.
 */
const dots = (x: number, y: number, w: number, h: number, r: number, color: string, seed: number, step = r * 2.6) => {
  const rand = rng(seed);
  const out: string[] = [];
  for (let yy = y; yy < y + h; yy += step)
    for (let xx = x + (Math.round((yy - y) / step) % 2) * step * 0.5; xx < x + w; xx += step)
      out.push(ellipse(xx + (rand() - 0.5) * r, yy + (rand() - 0.5) * r, r, r * 0.75, color));
  return out.join('');
};

/**
 * The wall, window and shelf come before the jars, and the table before the jars that stand on it.
 * The lower jars end at 542, just below the table's top edge at 540, so they do not seem to float.
 */
const kacaScene = () => {
  // Each strand is a wave 120 units long: the t commands mirror the previous control point, so the
  // curve swings right, left and right again. The strands run past the jar's bottom and side and
  // depend on its clip.
  const pasta = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => stroke(`M${190 + i * 20} 210 q10 20 0 40 t0 40 t0 40`, '#E0A82E', 6))
    .join('');
  return (
    rect(0, 0, W, H, 0, '#F3F8EE') +
    // window with a plant on the right
    rect(860, 70, 250, 230, 14, '#DCEFF5', { stroke: C.white, strokeWidth: 14 }) +
    stroke('M985 70 V300 M860 185 H1110', C.white, 10) +
    // wall shelf
    rect(120, 282, 620, 22, 6, C.wood) +
    rect(120, 282, 620, 7, 3, '#C99A6E') +
    rect(170, 304, 18, 36, 4, C.woodDark) +
    rect(672, 304, 18, 36, 4, C.woodDark) +
    jar(170, 160, 130, 122, C.g600, '#F6D27A', pasta) +
    jar(330, 140, 110, 142, '#E57373', '#8D5A3B', dots(330, 190, 110, 100, 9, '#6D4027', 2)) +
    jar(470, 170, 120, 112, '#FFB74D', '#F5EFE0', dots(470, 200, 120, 90, 5, '#E7DCC3', 3, 11)) +
    jar(620, 180, 90, 102, C.g400, '#E8803A', dots(620, 210, 90, 80, 5, '#C9622A', 4, 11)) +
    // table
    rect(0, 540, W, H - 540, 0, '#C99A6E') +
    rect(0, 540, W, 18, 0, '#D9AE84') +
    jar(220, 380, 170, 162, C.g700, '#A5D6A7', dots(220, 430, 170, 120, 12, '#7CB87F', 5)) +
    jar(430, 420, 120, 122, '#FFCA28', '#F2C14E', dots(430, 470, 120, 80, 7, '#E4A72C', 6, 15)) +
    jar(590, 400, 150, 142, C.teal, '#6D4C41', dots(590, 440, 150, 110, 10, '#4E342E', 7)) +
    // potted plant
    shadow(930, 545, 90, 10) +
    shape('M866 452 H994 L978 542 H882 Z', '#E07B53') +
    rect(858, 444, 144, 20, 6, '#EF8F67') +
    bush(930, 448, 110, 9)
  );
};

/**
 * The front and side walls share the edge at x 540. The roof is drawn after them and overhangs the
 * front by 20 units on either side, covering the tops of the walls. The house and the organiser
 * are built as separate strings and placed in the scene at the end.
 */
const kardusScene = () => {
  // cardboard house: front face, side face and roof, in a three-quarter view
  const house =
    shadow(470, 548, 230, 18) +
    rect(300, 320, 240, 226, 0, C.card) +
    poly(
      [
        [540, 320],
        [650, 282],
        [650, 500],
        [540, 546],
      ],
      C.cardDark,
    ) +
    poly(
      [
        [280, 330],
        [420, 190],
        [560, 330],
      ],
      C.cardLight,
    ) +
    poly(
      [
        [420, 190],
        [540, 148],
        [670, 288],
        [560, 330],
      ],
      '#D29A5E',
    ) +
    stroke('M280 330 L420 190 L560 330', '#A66F38', 5, { opacity: 0.6 }) +
    rect(592, 176, 34, 70, 4, C.cardDark) +
    rect(586, 168, 46, 14, 4, '#A66F38') +
    rect(300, 456, 240, 16, 0, '#F5DEB3', { opacity: 0.7 }) +
    shape('M380 546 V446 a40 40 0 0 1 80 0 V546 Z', '#6B4423') +
    circle(446, 496, 5, C.cardLight) +
    rect(320, 354, 70, 64, 6, '#6B4423') +
    rect(450, 354, 70, 64, 6, '#6B4423') +
    stroke('M355 354 V418 M320 386 H390 M485 354 V418 M450 386 H520', C.card, 6) +
    poly(
      [
        [582, 344],
        [626, 330],
        [626, 394],
        [582, 410],
      ],
      '#6B4423',
    );

  // desk organiser cut from a box, with pencils and rulers
  const pencil = (x: number, h: number, color: string) =>
    rect(x, 470 - h, 18, h, 3, color) +
    poly(
      [
        [x, 470 - h],
        [x + 9, 448 - h],
        [x + 18, 470 - h],
      ],
      '#F3D9A6',
    ) +
    poly(
      [
        [x + 5.5, 458 - h],
        [x + 9, 448 - h],
        [x + 12.5, 458 - h],
      ],
      C.ink,
    );
  // The pencils, rulers and brush come first, so the boxes drawn after them hide their lower ends.
  // A pencil's body ends at y 470 behind a box that begins at 440; with h 90 its body starts at
  // 380 and its tip at 358. The three boxes differ in height but all end at 546.
  const organiser =
    shadow(880, 548, 190, 14) +
    pencil(740, 60, C.red) +
    pencil(766, 90, C.blue) +
    pencil(792, 70, C.yellow) +
    rect(870, 340, 18, 150, 3, C.g500) +
    rect(896, 360, 24, 120, 4, '#7E57C2') +
    g(
      'rotate(12 1000 470)',
      rect(992, 360, 14, 110, 5, '#8D6E63'),
      rect(990, 340, 18, 24, 3, '#B0BEC5'),
      shape('M990 342 Q999 290 1008 342 Z', C.g600),
    ) +
    rect(720, 440, 120, 106, 8, C.card) +
    rect(850, 400, 100, 146, 8, C.cardDark) +
    rect(960, 460, 110, 86, 8, C.card) +
    stroke('M735 470 H825 M865 430 H935 M975 490 H1055', '#A66F38', 4, { opacity: 0.5 }) +
    poly(
      [
        [720, 440],
        [840, 440],
        [830, 456],
        [730, 456],
      ],
      '#C98E52',
      { opacity: 0.7 },
    );
  // The wall and table are painted before the objects. House, organiser and planter have their
  // base at 546, slightly below the table's edge at 540, so they appear to stand on it.
  return (
    rect(0, 0, W, H, 0, '#F6F2E8') +
    circle(160, 140, 70, C.g50) +
    circle(1060, 120, 90, C.g50) +
    rect(0, 540, W, H - 540, 0, C.wood) +
    rect(0, 540, W, 16, 0, '#C99A6E') +
    stroke('M80 610 H300 M520 640 H760 M900 600 H1140', C.woodDark, 4, { opacity: 0.4 }) +
    house +
    organiser +
    shadow(160, 548, 70, 9) +
    shape('M110 470 H210 L198 546 H122 Z', C.cardLight) +
    bush(160, 470, 90, 12) +
    leaf(240, 560, 40, -20, C.g400) +
    leaf(1120, 548, 46, -160, C.g500)
  );
};

// --- everything --------------------------------------------------------------------------

async function main() {
  // The pictures are written one after another. The first failure ends the run, with the files
  // already written left in place, so a later rerun simply overwrites them.
  const img = 'assets/images';
  await draw(`${img}/logo.png`, [512, 512], [512, 512], logo());
  await draw(`${img}/icon/logo.png`, [256, 256], [512, 512], logo());
  // Kept in a variable because the picture needs both halves, the definition and the reference. In
  // this icon the gradient covers the full square, and the logo is scaled to about 717 units,
  // which leaves about 154 on each side.
  const iconBg = linear(['#F4FAF2', '#DDF0DD']);
  await draw(
    `${img}/icon.png`,
    [1024, 1024],
    [1024, 1024],
    iconBg.def + rect(0, 0, 1024, 1024, 0, iconBg.url) + g('translate(154 154) scale(1.4)', logo()),
  );
  // Android's adaptive icon foreground: launchers show only a circle of 66/108 of its width (radius
  // 313 here). The logo reaches 234 from its centre on its 512 grid; scaled to 600 px it stays 39 px inside.
  await draw(`${img}/adaptive-icon.png`, [1024, 1024], [1024, 1024], g('translate(212 212) scale(1.172)', logo()));
  await draw(`${img}/success-icon.png`, [600, 600], [600, 600], successIcon());
  await draw(`${img}/transaction-success-icon.png`, [600, 600], [600, 600], transactionSuccessIcon());
  await draw(`${img}/handphone.png`, [256, 256], [256, 256], handphone());
  await draw(`${img}/brick.png`, [256, 256], [256, 256], brick());
  await draw(`${img}/recycle.png`, [256, 256], [256, 256], recycle());
  await draw(`${img}/dompet.png`, [128, 128], [128, 128], dompet());
  await draw(`${img}/tarik-saldo.png`, [128, 128], [128, 128], tarikSaldo());
  await draw(`${img}/notifikasi-icon.png`, [128, 128], [128, 128], bell());
  await draw(`${img}/arrow-left.png`, [128, 128], [128, 128], arrowLeft());
  // The BAR values are ready-made strings and go in as they are, unlike the CATEGORY entries
  // below, which have to be called.
  for (const [name, body] of Object.entries(BAR)) await draw(`${img}/icon/${name}-icon.png`, [96, 96], [24, 24], body);
  // The scenes are photo-sized, and their .jpg names make draw take the JPEG path.
  await draw(`${img}/ecobrick.jpg`, [W, H], [W, H], ecobrickScene());
  await draw(`${img}/kaca.jpg`, [W, H], [W, H], kacaScene());
  await draw(`${img}/kardus.jpg`, [W, H], [W, H], kardusScene());
  // These go to the server's folder instead of the app's. Adding an entry to CATEGORY is enough to
  // get its picture drawn.
  for (const [name, body] of Object.entries(CATEGORY))
    await draw(`server/assets/categories/${name}.png`, [256, 256], [256, 256], body());
  console.log(`Drew ${written.length} pictures.`);
}

// A rejected draw arrives here, and the non-zero exit code makes the npm script fail visibly.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
