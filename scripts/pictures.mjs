/**
 * Puts the pictures the app names under public/assets:
 *
 *   node scripts/pictures.mjs emoji <dir>   copies the built-in emoji pictures from an unpacked
 *                                           emoji-datasource-twitter 16.0.0 package (Twemoji
 *                                           graphics, CC-BY 4.0): `npm pack emoji-datasource-twitter@16.0.0`
 *   node scripts/pictures.mjs draw          renders our own drawings in scripts/pictures/*.svg
 *                                           to PNG with the Chromium the browser tests use
 *
 * Each emoji picture is named by the table's hexcode (upper case, without U+FE0F).
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';

const root = resolve(import.meta.dirname, '..');
const table = JSON.parse(readFileSync(resolve(root, 'src/chat/emoji/builtInEmojis.json'), 'utf8'));
const emojiDir = resolve(root, 'public/assets/emoji');

/** Our drawings: source, target, size in px. */
const DRAWN = [
  ...['E0A2', 'E0A3', 'E0A4', 'E0AD', 'E0B4', 'E30C'].map((h) => [`${h}.svg`, `public/assets/emoji/${h}.png`, 64]),
];
const drawnEmoji = new Set(DRAWN.map(([s]) => s.replace('.svg', '')));

function copyEmoji(packageDir) {
  const from = resolve(packageDir, 'img/twitter/64');
  mkdirSync(emojiDir, { recursive: true });
  let copied = 0;
  for (const { hexcode } of table) {
    if (drawnEmoji.has(hexcode)) continue;
    const lower = hexcode.toLowerCase();
    const source = [`${lower}.png`, `${lower}-fe0f.png`].map((n) => resolve(from, n)).find(existsSync);
    if (!source) throw new Error(`no picture for ${hexcode}`);
    copyFileSync(source, resolve(emojiDir, `${hexcode}.png`));
    copied++;
  }
  console.log(`${copied} emoji pictures copied`);
}

async function draw() {
  const { chromium } = await import('playwright-core');
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const [source, target, size] of DRAWN) {
      const svg = readFileSync(resolve(root, 'scripts/pictures', source), 'utf8');
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
      );
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      mkdirSync(dirname(resolve(root, target)), { recursive: true });
      writeFileSync(resolve(root, target), png);
    }
    console.log(`${DRAWN.length} drawings rendered`);
  } finally {
    await browser.close();
  }
}

const [step, arg] = process.argv.slice(2);
if (step === 'emoji' && arg) copyEmoji(arg);
else if (step === 'draw') await draw();
else {
  console.error('usage: node scripts/pictures.mjs emoji <unpacked package dir> | draw');
  process.exit(1);
}
