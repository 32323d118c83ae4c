/**
 * Draws the live room's gift pictures and animations (our own drawings, see
 * public/assets/gift/NOTICE): each gift's SVG is rendered to a PNG by Chromium, and each
 * animation is written in the gift animation format (a zlib-deflated protobuf movie) with that
 * picture as a sprite and a few vector sparkles. Run by hand when a drawing changes:
 *
 *     npx tsx scripts/makeGiftAssets.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

/**
 * Both folders resolve from this script's own location, so the result doesn't depend on the
 * directory the command is run from.
 */
const OUT = resolve(import.meta.dirname, '../public/assets/gift');
const IMGS = resolve(import.meta.dirname, '../public/assets/imgs');
const SIZE = 120;

/**
 * Each key becomes the file name of the PNG and the movie, the image key inside the movie, and the
 * name `motion` and `movie` branch on. A name they don't test for gets the growing motion, a
 * 300-unit view and 48 frames.
 */
const DRAWINGS: Record<string, string> = {
  rose: `<path d="M60 62 C58 80 62 96 58 114" stroke="#3a9b4a" stroke-width="5" fill="none"/>
    <path d="M59 90 C44 80 34 86 30 92 C42 96 52 96 59 90z" fill="#46b35a"/>
    <path d="M61 80 C76 70 86 76 90 82 C78 86 68 86 61 80z" fill="#46b35a"/>
    <circle cx="60" cy="40" r="26" fill="#d92b45"/>
    <path d="M40 38 C46 20 74 20 80 38 C72 30 48 30 40 38z" fill="#f05a6e"/>
    <path d="M48 44 C52 30 68 30 72 44 C66 38 54 38 48 44z" fill="#b81d36"/>
    <path d="M54 46 C57 38 63 38 66 46 C62 43 58 43 54 46z" fill="#f47c8c"/>`,
  kiss: `<path d="M18 58 C30 40 48 38 60 48 C72 38 90 40 102 58 C88 62 74 72 60 72 C46 72 32 62 18 58z" fill="#e0304e"/>
    <path d="M18 58 C34 64 46 66 60 64 C74 66 86 64 102 58 C90 84 76 92 60 92 C44 92 30 84 18 58z" fill="#c41f3c"/>
    <path d="M30 60 C44 62 76 62 90 60" stroke="#8e1228" stroke-width="3" fill="none"/>
    <path d="M92 22 C92 14 102 12 104 20 C106 12 116 14 116 22 C116 30 104 36 104 36 C104 36 92 30 92 22z" fill="#ff7aa2"/>`,
  rocket: `<path d="M60 8 C80 24 84 52 80 82 H40 C36 52 40 24 60 8z" fill="#f2f4f7" stroke="#9aa4b2" stroke-width="2"/>
    <circle cx="60" cy="44" r="10" fill="#4aa3f0" stroke="#2f6fb0" stroke-width="3"/>
    <path d="M40 60 L24 86 L40 82z" fill="#e5484d"/><path d="M80 60 L96 86 L80 82z" fill="#e5484d"/>
    <path d="M52 82 L60 112 L68 82z" fill="#ffb020"/><path d="M56 82 L60 100 L64 82z" fill="#fff1a8"/>`,
  sportscar: `<path d="M10 78 C12 66 24 62 36 60 L50 46 C56 42 64 42 74 44 L92 58 C104 60 112 66 112 78 z" fill="#e5484d"/>
    <path d="M52 50 L46 60 H70 L68 48 C62 46 56 47 52 50z" fill="#bfe3ff"/>
    <path d="M74 48 L76 60 H88 z" fill="#bfe3ff"/>
    <rect x="8" y="74" width="106" height="8" rx="4" fill="#b81d36"/>
    <circle cx="34" cy="82" r="11" fill="#2b2f36"/><circle cx="34" cy="82" r="5" fill="#c9ced6"/>
    <circle cx="90" cy="82" r="11" fill="#2b2f36"/><circle cx="90" cy="82" r="5" fill="#c9ced6"/>`,
  yacht: `<path d="M60 14 L60 70 L96 70 z" fill="#ffffff" stroke="#9aa4b2" stroke-width="2"/>
    <path d="M56 24 L56 70 L26 70 z" fill="#f6f8fb" stroke="#9aa4b2" stroke-width="2"/>
    <path d="M14 74 H106 L94 92 H28 z" fill="#2f6fb0"/>
    <path d="M8 100 C18 94 26 94 36 100 C46 106 54 106 64 100 C74 94 82 94 92 100 C100 104 106 104 112 100" stroke="#4aa3f0" stroke-width="5" fill="none"/>`,
};

// --- protobuf writing (the movie format's fields, by number) ---------------------------------

type Field = Buffer;
/**
 * Seven bits per byte, lowest group first, with the high bit set while more bytes follow: 300
 * gives 0xAC 0x02. `>>> 0` turns the input into an unsigned 32-bit integer, so fractions are cut
 * off and negative values come out as large positive ones.
 */
const varint = (n: number): Buffer => {
  const out: number[] = [];
  let v = n >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return Buffer.from(out);
};
/**
 * The field number sits above the three bits of the wire type: field 10 with wire type 2 is 80 | 2
 * = 82.
 */
const key = (field: number, wire: number) => varint((field << 3) | wire);
/**
 * Wire type 5 means exactly four little-endian bytes, so no length is written. Zeros are written
 * out too, not left to the reader's defaults.
 */
const f32 = (field: number, value: number): Field => {
  const b = Buffer.alloc(4);
  b.writeFloatLE(value);
  return Buffer.concat([key(field, 5), b]);
};
const int = (field: number, value: number): Field => Buffer.concat([key(field, 0), varint(value)]);
/**
 * The length counts bytes, not characters, which is why `str` converts to UTF-8 before coming
 * here. Nested messages share this encoding.
 */
const bytes = (field: number, value: Buffer): Field => Buffer.concat([key(field, 2), varint(value.length), value]);
const str = (field: number, value: string): Field => bytes(field, Buffer.from(value, 'utf8'));
/**
 * The parts must already be encoded, because the length prefix can only be written once the whole
 * content is known. Messages are therefore built from the inside out.
 */
const msg = (field: number, ...parts: Field[]): Field => bytes(field, Buffer.concat(parts));

interface Frame {
  alpha: number;
  scale: number;
  x: number;
  y: number;
}

const layout = (w: number, h: number) => msg(2, f32(1, 0), f32(2, 0), f32(3, w), f32(4, h));
/**
 * A 2×3 matrix: equal scales on the diagonal, zeros where rotation or skew would go, then the
 * offset. Scaling spreads from the top left corner, so `motion` has to work out offsets with the
 * scaled size to keep a picture centred.
 */
const transform = (f: Frame) =>
  msg(3, f32(1, f.scale), f32(2, 0), f32(3, 0), f32(4, f.scale), f32(5, f.x), f32(6, f.y));

/**
 * `imageKey` must equal the name stored beside the PNG in `movie`, since that is how the sprite
 * finds its picture. One entry is written per frame.
 */
function imageSprite(imageKey: string, frames: Frame[]): Field {
  return msg(4, str(1, imageKey), ...frames.map((f) => msg(2, f32(1, f.alpha), layout(SIZE, SIZE), transform(f))));
}

/** A round sparkle that blinks at its place. */
function sparkle(
  cx: number,
  cy: number,
  r: number,
  color: [number, number, number],
  frames: number,
  phase: number,
): Field {
  const list: Field[] = [];
  for (let i = 0; i < frames; i++) {
    // Two full blinks per movie, alpha staying within 0 to 1. With phase 0 and 48 frames it starts
    // at 0.5, peaks at frame 6 and reaches 0 at frame 18. Dividing by `frames`, not `frames - 1`,
    // lets the last frame run on into the first when the movie loops.
    const alpha = 0.5 + 0.5 * Math.sin((i / frames) * Math.PI * 4 + phase);
    const fill = msg(1, f32(1, color[0]), f32(2, color[1]), f32(3, color[2]), f32(4, 1));
    // Passing `r` for both radii makes the ellipse a circle. The colour parts are fractions from 0
    // to 1, not 0 to 255.
    const shape = Buffer.concat([int(1, 2), msg(4, f32(1, cx), f32(2, cy), f32(3, r), f32(4, r)), msg(10, fill)]);
    // No transform is written here: the position is carried by the shape's own centre, in view
    // units.
    list.push(msg(2, f32(1, alpha), layout(0, 0), msg(5, shape)));
  }
  // The phase also goes into the key, so the sparkles of one movie get different names as long as
  // their phases differ.
  return msg(4, str(1, `sparkle${phase}.vector`), ...list);
}

/**
 * Fast at the start and slowing to the end: halfway through the time, 0.75 of the way is done.
 */
const ease = (t: number) => 1 - (1 - t) * (1 - t);

/** Where the picture is on each frame, by how the gift moves. */
function motion(name: string, view: number, frames: number): Frame[] {
  const out: Frame[] = [];
  for (let i = 0; i < frames; i++) {
    // Runs from 0 to exactly 1 on the last frame. At least two frames are needed, since a single
    // one would give 0 / 0.
    const t = i / (frames - 1);
    // Fades in over the first 15% and out over the last 15%: t = 0.075 gives alpha 0.5, and both
    // the first and last frames are fully transparent.
    const fade = t < 0.15 ? t / 0.15 : t > 0.85 ? (1 - t) / 0.15 : 1;
    if (name === 'rocket') {
      const s = 1.2;
      // Flies straight up through the view. With a view of 300 the picture is 144 high, so y goes
      // from 300, just below the edge, to -144, just above it, slowing towards the top.
      out.push({ alpha: fade, scale: s, x: (view - SIZE * s) / 2, y: view - (view + SIZE * s) * ease(t) });
    } else if (name === 'sportscar' || name === 'yacht') {
      const s = 2.2;
      const bob = name === 'yacht' ? Math.sin(t * Math.PI * 6) * 8 : 0;
      // Crosses from left to right at constant speed. With a view of 600 the picture is 264 wide,
      // so x runs from -264 to 600, out of sight at both ends. The yacht also bobs 8 units either
      // way, three waves per crossing.
      out.push({ alpha: fade, scale: s, x: -SIZE * s + (view + SIZE * s) * t, y: (view - SIZE * s) / 2 + bob });
    } else {
      // Grows during the first half, then keeps its size. The scale written is twice `s`, so the
      // picture goes from 96 to 240 units, and the centring offset is recomputed on each frame.
      const s = 0.4 + 0.6 * ease(Math.min(1, t * 2));
      // After 60% of the time the picture drifts upwards, reaching 0.4 * 300 * 0.3 = 36 units on
      // the last frame.
      const rise = t > 0.6 ? (t - 0.6) * view * 0.3 : 0;
      out.push({ alpha: fade, scale: s * 2, x: (view - SIZE * s * 2) / 2, y: (view - SIZE * s * 2) / 2 - rise });
    }
  }
  return out;
}

function movie(name: string, png: Buffer): Buffer {
  const view = name === 'sportscar' || name === 'yacht' ? 600 : 300;
  const fps = 24;
  // At 24 frames per second, 36 frames last 1.5 seconds and 48 last 2. The same count must go into
  // the header and to every sprite.
  const frames = name === 'rose' || name === 'kiss' ? 36 : 48;
  const gold: [number, number, number] = [1, 0.82, 0.3];
  const pink: [number, number, number] = [1, 0.55, 0.7];
  const body = Buffer.concat([
    str(1, '2.0'),
    msg(2, f32(1, view), f32(2, view), int(3, fps), int(4, frames)),
    msg(3, str(1, name), bytes(2, png)),
    imageSprite(name, motion(name, view, frames)),
    sparkle(view * 0.2, view * 0.25, view * 0.03, gold, frames, 0),
    sparkle(view * 0.8, view * 0.3, view * 0.025, pink, frames, 1),
    sparkle(view * 0.7, view * 0.75, view * 0.035, gold, frames, 2),
  ]);
  return deflateSync(body);
}

/**
 * An empty variable counts as unset. If the shell finds no chromium either, `execFileSync` throws
 * and nothing is drawn.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  mkdirSync(OUT, { recursive: true });
  mkdirSync(IMGS, { recursive: true });
  for (const [name, drawing] of Object.entries(DRAWINGS)) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">${drawing}</svg></body></html>`,
    );
    // Transparency needs both this option and the transparent body style. The same bytes serve as
    // the still picture and as the sprite in the movie.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    writeFileSync(resolve(OUT, `${name}.png`), png);
    writeFileSync(resolve(OUT, `${name}.svga`), movie(name, png));
  }
  // Comes after the loop because the page is shared and the drawings need the full-size viewport.
  // Without a clip the screenshot takes the viewport, here one transparent pixel.
  await page.setViewportSize({ width: 1, height: 1 });
  await page.setContent('<html><body style="margin:0;background:transparent"></body></html>');
  writeFileSync(resolve(IMGS, 'transparent.png'), await page.screenshot({ omitBackground: true }));
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close();
}
