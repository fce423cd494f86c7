// Writes the SVG sources of every picture and renders them to the PNGs the app bundles,
// at three times their display size. Run with `npm run images`; commit both outputs.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { encodeIndexedPng } from './images/indexedPng';
import { AppPictures } from './images/pictures';
import { WeatherPictures } from './images/weather';

const ROOT = resolve(__dirname, '..');
const SRC = join(ROOT, 'src/assets/src');
const DENSITY = 3;

/**
 * Order matters: writeSources puts the app pictures in the first folder and the weather pictures
 * in the second, by index.
 */
const targets = [
  { svgDir: join(SRC, 'images'), pngDir: join(ROOT, 'src/assets/images') },
  { svgDir: join(SRC, 'icons'), pngDir: join(ROOT, 'src/assets/icons/png') },
];

const FONT_DIR = join(ROOT, 'node_modules/@expo-google-fonts/roboto');
const fontFiles = [
  '400Regular/Roboto_400Regular.ttf',
  '500Medium/Roboto_500Medium.ttf',
  '700Bold/Roboto_700Bold.ttf',
].map((f) => join(FONT_DIR, f));

/**
 * Overwrites by name and deletes nothing, so the SVG of a picture since removed or renamed stays
 * in its folder, and render still draws it.
 */
function writeSources(): void {
  for (const t of targets) mkdirSync(t.svgDir, { recursive: true });
  for (const [name, picture] of Object.entries(AppPictures)) {
    writeFileSync(join(targets[0].svgDir, `${name}.svg`), picture.svg);
  }
  for (const [code, draw] of Object.entries(WeatherPictures)) {
    writeFileSync(join(targets[1].svgDir, `${code}.svg`), draw());
  }
}

/**
 * Only a double-quoted plain number on the <svg> tag itself matches: "24" gives 24, while "24px"
 * or "100%" throws. The space required before width keeps stroke-width from matching.
 */
function displayWidth(source: string, file: string): number {
  const match = /<svg[^>]*\swidth="([\d.]+)"/.exec(source);
  if (!match) throw new Error(`${file}: the <svg> element needs a width in points`);
  return Number(match[1]);
}

function render(): number {
  let count = 0;
  for (const t of targets) {
    mkdirSync(t.pngDir, { recursive: true });
    for (const file of readdirSync(t.svgDir).filter((f) => f.endsWith('.svg'))) {
      const source = readFileSync(join(t.svgDir, file), 'utf8');
      const resvg = new Resvg(source, {
        fitTo: { mode: 'width', value: Math.round(displayWidth(source, file) * DENSITY) },
        font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Roboto' },
        shapeRendering: 2,
        textRendering: 1,
      });
      const image = resvg.render();
      const full = image.asPng();
      const indexed = encodeIndexedPng(image.width, image.height, image.pixels);
      writeFileSync(
        join(t.pngDir, file.replace(/\.svg$/, '.png')),
        indexed.length < full.length ? indexed : full,
      );
      count += 1;
    }
  }
  return count;
}

// Must run before render, which lists the SVG folders from disk and would throw if one did not
// exist.
writeSources();
console.log(`rendered ${render()} pictures`);
