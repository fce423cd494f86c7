// How the areas' outlines are stroked, measured in Chromium's software 2D canvas as the map
// paints them: joins (round, bevel, miter) and how many rings one stroked path holds (8, a
// level's whole tile, one each), over the picture of a 412 x 915 view and its margin, whole
// and cut in four tiles as the pool paints it. Also whether the joins differ at a glance: the
// share of pixels that differ from round joins.
// Run: npx tsx bench/outline-joins.ts [repeats=15] [features=2000,8000]

import { openBrowser } from '../e2e/harness';

const REPEATS = Number(process.argv[2] ?? 15);
const SIZES = (process.argv[3] ?? '2000,8000').split(',').map(Number);

type Case = { join: CanvasLineJoin; batch: number; tiles: number };
const CASES: Case[] = [
  { join: 'round', batch: 8, tiles: 1 },
  { join: 'bevel', batch: 8, tiles: 1 },
  { join: 'miter', batch: 8, tiles: 1 },
  { join: 'round', batch: 1, tiles: 1 },
  { join: 'bevel', batch: 1, tiles: 1 },
  { join: 'miter', batch: 1, tiles: 1 },
  { join: 'round', batch: Infinity, tiles: 1 },
  { join: 'round', batch: 8, tiles: 4 },
  { join: 'bevel', batch: 8, tiles: 4 },
  { join: 'round', batch: Infinity, tiles: 4 },
  { join: 'round', batch: 1, tiles: 4 },
  { join: 'miter', batch: 1, tiles: 4 },
];

// In the page: rings as the bench's answers place them (three sizes on a grid), in pixels.
function paintProbe({ features, join, batch, tiles, repeats }: Case & { features: number; repeats: number }) {
  const width = 618;
  const height = 1373;
  const count = Math.ceil(features / 3);
  const columns = Math.ceil(Math.sqrt(count / 2.25));
  const rows = Math.ceil(count / columns);
  const levels = [
    { size: 0.0012, fill: 'rgba(243, 237, 222, 0.5)', stroke: '#FAE706', dash: [2, 7] },
    { size: 0.0008, fill: 'rgba(254, 198, 62, 0.1)', stroke: '#FEC63E', dash: [12, 8] },
    { size: 0.0004, fill: 'rgba(197, 58, 56, 0.1)', stroke: '#C53A38', dash: [] as number[] },
  ];
  const scale = width / 0.06;
  const ringsOf = (size: number) => {
    const rings: { points: number[]; box: number[] }[] = [];
    for (let i = 0; i < count; i++) {
      const cx = ((i % columns) / columns) * 0.04 * scale + 0.01 * scale;
      const cy = (Math.floor(i / columns) / rows) * 0.09 * (height / 0.09);
      const points: number[] = [];
      for (let k = 0; k < 12; k++) {
        const a = (k / 12) * 2 * Math.PI;
        points.push(Math.round(cx + size * scale * Math.cos(a)), Math.round(cy + size * scale * Math.sin(a)));
      }
      const r = size * scale + 3;
      rings.push({ points, box: [cx - r, cy - r, cx + r, cy + r] });
    }
    return rings;
  };
  const all = levels.map((level) => ({ ...level, rings: ringsOf(level.size) }));
  const canvas = new OffscreenCanvas(width, Math.ceil(height / tiles));
  const context = canvas.getContext('2d')!;
  const times: number[] = [];
  let pixels: Uint8ClampedArray | undefined;
  for (let n = 0; n < repeats; n++) {
    const started = performance.now();
    for (let t = 0; t < tiles; t++) {
      const top = (t * height) / tiles;
      const bottom = ((t + 1) * height) / tiles;
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.setTransform(1, 0, 0, 1, 0, -top);
      context.lineJoin = join;
      context.lineCap = 'round';
      for (const level of all) {
        const fill = new Path2D();
        const strokes: Path2D[] = [];
        let stroke = new Path2D();
        let inStroke = 0;
        for (const { points, box } of level.rings) {
          if (box[3] < top || box[1] > bottom) continue;
          for (const path of [fill, stroke]) {
            path.moveTo(points[0], points[1]);
            for (let i = 2; i < points.length; i += 2) path.lineTo(points[i], points[i + 1]);
            path.lineTo(points[0], points[1]);
          }
          if (++inStroke === batch) {
            strokes.push(stroke);
            stroke = new Path2D();
            inStroke = 0;
          }
        }
        if (inStroke > 0) strokes.push(stroke);
        context.fillStyle = level.fill;
        context.strokeStyle = level.stroke;
        context.lineWidth = 3;
        context.setLineDash(level.dash);
        context.fill(fill);
        for (const path of strokes) context.stroke(path);
      }
      // Drawn now rather than at the next frame.
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      if (t === 0) pixels = data;
    }
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], pixels: Array.from(pixels ?? []) };
}

async function main() {
  const browser = await openBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    // tsx names the probe's inner functions with a helper the page lacks.
    await page.evaluate('self.__name = (f) => f');
    console.log(`Chromium software 2D canvas, ${REPEATS} paints each, median ms (all tiles in one thread)`);
    console.log('| features | joins | rings per stroke | tiles | paint | pixels unlike round joins |');
    console.log('|---|---|---|---|---|---|');
    for (const features of SIZES) {
      let round: number[] | undefined;
      for (const c of CASES) {
        const { median, pixels } = await page.evaluate(paintProbe, { ...c, features, repeats: REPEATS });
        if (c.join === 'round' && c.batch === 8 && c.tiles === 1) round = pixels;
        let unlike = 0;
        if (round && c.tiles === 1)
          for (let i = 0; i < pixels.length; i += 4)
            if (Math.abs(pixels[i + 3] - round[i + 3]) > 24) unlike++;
        const share = c.tiles === 1 && round ? `${((100 * unlike) / (pixels.length / 4)).toFixed(2)} %` : '-';
        console.log(
          `| ${features} | ${c.join} | ${c.batch} | ${c.tiles} | ${median.toFixed(1)} | ${share} |`,
        );
      }
    }
  } finally {
    await browser.close();
  }
}

void main();
