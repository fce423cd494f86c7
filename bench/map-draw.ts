// The map's work after a move, measured in Chromium on the served web build and on two baseline
// pages (plain Leaflet from node_modules: one SVG polygon per ring; one SVG path per level), all fed
// the same generated answers through Playwright routes, so the figures are the drawing's, not the
// nowcast's. A new answer's time runs to the compositor frame that carries its picture, read from a
// Chromium trace (the first commit after the work, its tree's activation once its tiles are
// rasterized, the renderer's next frame, the display's next shown frame); the older rule, the second
// animation frame after the work, is kept as a cross-check, and is the rule of the pans.
// Run: npm run build:web && npx tsx bench/map-draw.ts [moves=25] [rounds=3] [features=500,2000,8000]

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { openBrowser, openPage, startApp } from '../e2e/harness';
import { ReportClusters } from '../src/components/RiskMap/ReportClusters';
import type { ReportRecord } from '../src/components/RiskMap/RiskMap.types';
import { flatAreasOf, sameAreas } from '../src/mapData/flatAreas';
import { dangerLine } from '../src/views/Map/dangerLine';

const MOVES = Number(process.argv[2] ?? 25);
const ROUNDS = Number(process.argv[3] ?? 3);
const SIZES = (process.argv[4] ?? '500,2000,8000').split(',').map(Number);

/**
 * A regular polygon with its radius in degrees. The first position is repeated at the end, since a
 * GeoJSON ring must be closed: 12 points give 13 positions.
 */
function ring(lon: number, lat: number, size: number, points = 12): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * 2 * Math.PI;
    out.push([lon + size * Math.cos(a), lat + size * Math.sin(a)]);
  }
  out.push(out[0]);
  return out;
}

// Areas with one feature per level (3 features each, 12-point rings) on a grid over the view
// around Avenida Paulista; `shift` moves them all a little, so each answer is new.
function areasAnswer(features: number, shift: number) {
  const count = Math.ceil(features / 3);
  const columns = Math.ceil(Math.sqrt(count / 2.25));
  const rows = Math.ceil(count / columns);
  const areas = [];
  for (let i = 0; i < count; i++) {
    const lon = -46.66 + ((i % columns) / columns) * 0.04 + shift;
    const lat = -23.59 + (Math.floor(i / columns) / rows) * 0.09;
    const feature = (size: number) => ({
      type: 'Feature',
      geometry: { type: 'MultiPolygon', coordinates: [[ring(lon, lat, size)]] },
    });
    areas.push({
      id: `a${i}`,
      area1: [feature(0.0012)],
      area2: [feature(0.0008)],
      area3: [feature(0.0004)],
      boundaries: null,
      forecast: null,
      time_utc: null,
      time: new Date().toISOString(),
    });
  }
  return { data: { flooding: areas } };
}

/**
 * Events alternate and levels cycle through 1, 2 and 3. Positions are random and unseeded, so pins
 * differ between runs, but they stay within the box that nodeFigures asks for, and its view covers
 * them all.
 */
function reports(count: number): ReportRecord[] {
  const list: ReportRecord[] = [];
  for (let i = 0; i < count; i++) {
    list.push({
      _id: `r${i}`,
      date: new Date().toISOString(),
      event: i % 2 ? 'rain' : 'flood',
      level: (i % 3) + 1,
      location: { type: 'Point', coordinates: [-46.9 + Math.random() * 0.6, -23.8 + Math.random() * 0.5] },
      description: 'not-implemented',
      votes: [],
    });
  }
  return list;
}

/**
 * For an even count this takes the upper of the two middle values. An empty list gives NaN, which
 * still formats, instead of failing on undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * The index is cut down to a whole number: 25 values give index 22, the third largest, while 8
 * values give index 7, simply the largest.
 */
const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? NaN;
const fmt = (values: number[]) =>
  `median ${median(values).toFixed(2)} ms, p90 ${p90(values).toFixed(2)} ms (n=${values.length})`;

function nodeFigures() {
  const pins = reports(10_000);
  const load: number[] = [];
  const view: number[] = [];
  for (let i = 0; i < 15; i++) {
    let t = performance.now();
    const clusters = new ReportClusters(pins);
    load.push(performance.now() - t);
    t = performance.now();
    clusters.items({ left: -46.9, bottom: -23.8, right: -46.3, top: -23.3 }, 12);
    view.push(performance.now() - t);
  }
  const a = areasAnswer(2000, 0).data.flooding.map((x) => ({ low: x.area1, medium: x.area2, high: x.area3 }));
  const b = JSON.parse(JSON.stringify(a)) as typeof a;
  // The flat forms come with the answers (made in the web's worker): only the comparing is timed.
  flatAreasOf(a);
  flatAreasOf(b);
  const compare: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    if (!sameAreas(a, b)) throw new Error('not equal');
    compare.push(performance.now() - t);
  }
  console.log(`clustering 10,000 pins (Node): load ${fmt(load)}; clusters of a view ${fmt(view)}`);
  console.log(`redraw rule, equal 2,000-feature answer (Node): ${fmt(compare)}`);
  const box = { left: -46.67, bottom: -23.6, right: -46.61, top: -23.49 };
  const danger: number[] = [];
  for (let i = 0; i < 30; i++) {
    // A new answer each time, as after every move.
    const polygons = JSON.parse(JSON.stringify(a)) as typeof a;
    flatAreasOf(polygons);
    const t = performance.now();
    dangerLine({ Flooding: polygons }, { latitude: -23.5614, longitude: -46.6558 }, box);
    danger.push(performance.now() - t);
  }
  console.log(`danger banner, device and view on a 2,000-feature answer (Node): ${fmt(danger)}`);
}

// The baseline pages: Leaflet's own SVG renderer, answers fetched and parsed as a plain page would.
const LEAFLET = join(__dirname, '..', 'node_modules', 'leaflet', 'dist');
const BASELINE_ORIGIN = 'http://baseline.bench';
const BASELINE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<link rel="stylesheet" href="/leaflet.css"><style>html,body{margin:0;height:100%}#map{position:absolute}</style>
</head><body><div id="map"></div><script src="/leaflet.js"></script><script>
const q = new URLSearchParams(location.search);
const box = JSON.parse(q.get('box'));
const el = document.getElementById('map');
Object.assign(el.style, { left: box.x + 'px', top: box.y + 'px', width: box.width + 'px', height: box.height + 'px' });
const map = L.map(el, { zoomControl: false, attributionControl: false, renderer: L.svg(), preferCanvas: false })
  .setView([+q.get('lat'), +q.get('lng')], +q.get('zoom'));
const styles = {
  area1: { color: '#FAE706', fillColor: 'rgb(243, 237, 222)', fillOpacity: 0.5, weight: 3 },
  area2: { color: '#FEC63E', fillColor: 'rgb(254, 198, 62)', fillOpacity: 0.1, weight: 3 },
  area3: { color: '#C53A38', fillColor: 'rgb(197, 58, 56)', fillOpacity: 0.1, weight: 3 },
};
const latLngs = (ring) => ring.map(([lng, lat]) => [lat, lng]);
let group = L.layerGroup().addTo(map);
async function update() {
  const b = map.getBounds();
  const body = 'query=' + encodeURIComponent('{ flooding: getTormiraFlooding(bbox: [' + [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()] + ']) }');
  const answer = JSON.parse(await (await fetch('/services', { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).text());
  const started = performance.now();
  const next = L.layerGroup();
  if (q.get('mode') === 'ring') {
    for (const area of answer.data.flooding)
      for (const level of ['area1', 'area2', 'area3'])
        for (const feature of area[level] || [])
          for (const polygon of feature.geometry.coordinates)
            for (const ring of polygon) L.polygon(latLngs(ring), styles[level]).addTo(next);
  } else {
    for (const level of ['area1', 'area2', 'area3']) {
      const rings = [];
      for (const area of answer.data.flooding)
        for (const feature of area[level] || [])
          for (const polygon of feature.geometry.coordinates) for (const ring of polygon) rings.push(latLngs(ring));
      if (rings.length) L.polygon(rings, styles[level]).addTo(next);
    }
  }
  group.remove();
  group = next.addTo(map);
  performance.measure('tormira.map.draw', { start: started, duration: performance.now() - started });
}
map.on('moveend', update);
update();
</script></body></html>`;

type Target = 'now' | 'before' | 'per-ring' | 'merged';
// An earlier web build as a target of its own, served by a second gateway.
const BEFORE_DIR = process.env.TORMIRA_BENCH_BEFORE_DIR;
const TARGETS: Target[] = BEFORE_DIR
  ? ['now', 'before', 'per-ring', 'merged']
  : ['now', 'per-ring', 'merged'];
const isApp = (target: Target) => target === 'now' || target === 'before';

type Figures = {
  answerWork: number[];
  answerMain: number[];
  answerPixels: number[];
  // To the compositor frame that carries the new picture, read from a Chromium trace.
  answerPresented: number[];
  panPixels: number[];
  panPaints: number;
  heapStart: number;
  heap: number;
  heapAfterGc: number;
};

// Frame times and the end of each pointer release, kept by the page itself. A text, not a function:
// tsx would name its inner functions with a helper the page does not have.
const PROBES = `
  window.__frames = [];
  window.__releases = [];
  const frame = () => {
    window.__frames.push(performance.now());
    if (window.__frames.length > 4000) window.__frames.splice(0, 2000);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Bubbling on window: after the map's own handlers of the release have run.
  addEventListener('mouseup', () => window.__releases.push(performance.now()));
  // Main-thread time: a message loop that runs whenever the thread is free; a gap between two of
  // its turns longer than half a millisecond is taken as busy. Run only while an answer is timed.
  window.__busy = [];
  const channel = new MessageChannel();
  let last = 0;
  let probing = false;
  channel.port1.onmessage = () => {
    if (!probing) return;
    const now = performance.now();
    if (now - last > 0.5) window.__busy.push([last, now]);
    last = now;
    channel.port2.postMessage(0);
  };
  window.__probe = (on) => {
    window.__busy = [];
    probing = on;
    last = performance.now();
    if (on) channel.port2.postMessage(0);
  };
  window.__busyIn = (from, to) =>
    window.__busy.reduce((sum, [a, b]) => sum + Math.max(0, Math.min(b, to) - Math.max(a, from)), 0);
  // Canvas fills, to tell whether a pan painted anything.
  window.__fills = 0;
  const fill = CanvasRenderingContext2D.prototype.fill;
  CanvasRenderingContext2D.prototype.fill = function (...args) {
    window.__fills++;
    return fill.apply(this, args);
  };
`;

// The second frame begun after `time`: the first one after it shows the work; once the next has
// begun, that one has been rasterized and handed on.
async function pixelsAfter(page: Page, time: number): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => {
      const frames = (window as unknown as { __frames: number[] }).__frames;
      const next = frames.filter((t) => t > after);
      return next.length >= 2 ? next[1] : null;
    },
    time,
    { timeout: 10_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

type TraceEvent = { name: string; cat: string; ph: string; ts: number; dur?: number };
const TRACE_CATEGORIES = [
  'blink.user_timing',
  'cc',
  'benchmark',
  'viz',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-display.framedisplayed',
].join(',');

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

// The frame that carries the picture drawn by `drawEnd` (page time, ms): the first commit begun after
// it, that tree's activation (its tiles rasterized), the renderer's next drawn frame, and the first
// frame the display showed after that. In page time; none when the trace lacks a step.
function presentedAfter(events: TraceEvent[], draw: { start: number; end: number }): number | undefined {
  const measures = events.filter((e) => e.name === 'tormira.map.draw' && (e.ph === 'b' || e.ph === 'X'));
  const measure = measures[measures.length - 1];
  if (!measure) return undefined;
  // Trace microseconds to page milliseconds, by the measure's start.
  const offset = measure.ts / 1000 - draw.start;
  const at = (e: TraceEvent) => e.ts / 1000 - offset;
  const sorted = events.filter((e) => e.ph !== 'e' && e.ph !== 'f').sort((a, b) => a.ts - b.ts);
  const next = (name: string, after: number) => sorted.find((e) => e.name === name && at(e) >= after);
  const commit = next('ProxyImpl::Commit', draw.end);
  if (!commit) return undefined;
  const activated = next('ActivateLayerTree', at(commit)) ?? commit;
  const drawn = next('DrawFrame', at(activated));
  const shown = drawn && next('Display::FrameDisplayed', at(drawn));
  return shown && at(shown);
}

async function draws(page: Page): Promise<{ start: number; end: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByName('tormira.map.draw')
      .map((e) => ({ start: e.startTime, end: e.startTime + e.duration })),
  );
}

async function lastAnswerEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/services'));
    return (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
  });
}

// A pan of 40 px held still before the release, so Leaflet ends it there (no inertia).
async function pan(page: Page, box: { x: number; y: number; width: number; height: number }, i: number) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + (i % 2 ? 40 : -40), y, { steps: 4 });
  await page.waitForTimeout(80);
  await page.mouse.up();
}

type View = {
  box: { x: number; y: number; width: number; height: number };
  lat: number;
  lng: number;
  zoom: number;
};

async function measure(
  browser: Browser,
  appUrl: string,
  target: Target,
  features: number,
  view: View | undefined,
) {
  const { page, errors } = await openPage(browser, 'about:blank');
  const context = page.context();
  await context.addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  await context.addInitScript(PROBES);
  let shift = 0;
  let fresh = true;
  let asked: string | undefined;
  const pinList = JSON.stringify({ data: { reports: reports(10_000) } });
  const answers = new Map<number, string>();
  const answer = () => {
    if (fresh) shift += 0.00001;
    let body = answers.get(shift);
    if (!body) {
      body = JSON.stringify(areasAnswer(features, shift));
      answers.clear();
      answers.set(shift, body);
    }
    return body;
  };
  await context.route('**/services', async (route) => {
    const query = new URLSearchParams(route.request().postData() ?? '').get('query') ?? '';
    if (query.includes('getTormiraFlooding')) {
      asked ??= query;
      return route.fulfill({ contentType: 'application/json', body: answer() });
    }
    if (query.includes('getTormiraReports'))
      return route.fulfill({ contentType: 'application/json', body: pinList });
    return route.continue();
  });
  await context.route(`${BASELINE_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/services') return route.fallback();
    if (path === '/leaflet.js' || path === '/leaflet.css')
      return route.fulfill({
        contentType: path.endsWith('js') ? 'text/javascript' : 'text/css',
        body: readFileSync(join(LEAFLET, path)),
      });
    return route.fulfill({ contentType: 'text/html', body: BASELINE_PAGE });
  });
  try {
    if (isApp(target)) await page.goto(appUrl);
    else {
      const v = view!;
      const search = new URLSearchParams({
        mode: target === 'per-ring' ? 'ring' : 'merged',
        box: JSON.stringify(v.box),
        lat: String(v.lat),
        lng: String(v.lng),
        zoom: String(v.zoom),
      });
      await page.goto(`${BASELINE_ORIGIN}/?${search}`);
    }
    await page.waitForFunction(() => performance.getEntriesByName('tormira.map.draw').length > 0, null, {
      timeout: 30_000,
    });
    const box = isApp(target)
      ? (await page.getByTestId('risk-map').boundingBox())!
      : (await page.locator('#map').boundingBox())!;
    let found = view;
    if (target === 'now') {
      // The view the map shows, for the baselines to show the same.
      const bbox = /bbox:\s*\[([^\]]+)\]/
        .exec(asked ?? '')![1]
        .split(',')
        .map(Number);
      const [west, south, east, north] = bbox;
      found = {
        box,
        lat: (south + north) / 2,
        lng: (west + east) / 2,
        zoom: Math.round(Math.log2((360 * box.width) / (256 * (east - west)))),
      };
    }
    const figures: Figures = {
      answerWork: [],
      answerMain: [],
      answerPixels: [],
      answerPresented: [],
      panPixels: [],
      panPaints: 0,
      heapStart: 0,
      heap: 0,
      heapAfterGc: 0,
    };
    const cdp = await context.newCDPSession(page);
    const heapUsed = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    await cdp.send('HeapProfiler.collectGarbage');
    figures.heapStart = await heapUsed();
    // A new answer after each move: from its arrival to the shapes drawn, and to pixels.
    for (let i = 0; i < MOVES; i++) {
      const before = (await draws(page)).length;
      await page.evaluate(() => (window as unknown as { __probe: (on: boolean) => void }).__probe(true));
      const stopTrace = await startTrace(cdp);
      await pan(page, box, i);
      await page.waitForFunction((n) => performance.getEntriesByName('tormira.map.draw').length > n, before, {
        timeout: 10_000,
      });
      const drawn = (await draws(page))[before];
      const arrived = await lastAnswerEnd(page);
      figures.answerWork.push(drawn.end - arrived);
      const pixels = await pixelsAfter(page, drawn.end);
      figures.answerPixels.push(pixels - arrived);
      // Twenty frames more (a third of a second), so that the presented frame is in the trace even
      // when the tiles are rasterized after the second frame.
      let later = pixels;
      for (let frame = 0; frame < 20; frame++) later = await pixelsAfter(page, later);
      const presented = presentedAfter(await stopTrace(), drawn);
      if (presented !== undefined) figures.answerPresented.push(presented - arrived);
      figures.answerMain.push(
        await page.evaluate(
          ([from, to]) => {
            const probe = window as unknown as {
              __busyIn: (a: number, b: number) => number;
              __probe: (on: boolean) => void;
            };
            const busy = probe.__busyIn(from, to);
            probe.__probe(false);
            return busy;
          },
          [arrived, pixels],
        ),
      );
    }
    figures.heap = await heapUsed();
    await cdp.send('HeapProfiler.collectGarbage');
    figures.heapAfterGc = await heapUsed();
    // Pans with an unchanged answer: from the release to pixels.
    fresh = false;
    const fills = () => page.evaluate(() => (window as unknown as { __fills: number }).__fills);
    for (let i = 0; i < MOVES; i++) {
      const filled = await fills();
      const releases = await page.evaluate(
        () => (window as unknown as { __releases: number[] }).__releases.length,
      );
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/services') && (r.request().postData() ?? '').includes('getTormiraFlooding'),
      );
      await pan(page, box, i);
      const released = await page.evaluate(
        (n) => (window as unknown as { __releases: number[] }).__releases[n],
        releases,
      );
      figures.panPixels.push((await pixelsAfter(page, released)) - released);
      await answered;
      await page.waitForTimeout(150);
      if ((await fills()) > filled) figures.panPaints++;
    }
    return { figures, view: found };
  } catch (error) {
    console.error(`${target}, ${features} features: page errors`, errors);
    throw error;
  } finally {
    await context.close();
  }
}

const MiB = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

async function browserFigures() {
  const clock = { TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00' };
  const app = await startApp(clock);
  const earlier = BEFORE_DIR ? await startApp({ ...clock, TORMIRA_STATIC_DIR: BEFORE_DIR }) : undefined;
  const browser = await openBrowser();
  type Runs = Record<Target, Figures[]>;
  const results = new Map<number, Runs>(
    SIZES.map((n) => [n, { now: [], before: [], 'per-ring': [], merged: [] }]),
  );
  let view: View | undefined;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const features of SIZES) {
        // The app first in the first round (its view sets the baselines'), then the order turns.
        const order = round === 0 ? TARGETS : TARGETS.map((_, i) => TARGETS[(i + round) % TARGETS.length]);
        for (const target of order) {
          const { figures, view: seen } = await measure(
            browser,
            target === 'before' ? earlier!.url : app.url,
            target,
            features,
            view,
          );
          view ??= seen;
          results.get(features)![target].push(figures);
          console.log(
            `round ${round + 1}, ${features} features, ${target}: answer presented ${median(figures.answerPresented).toFixed(1)} ms (${figures.answerPresented.length} of ${MOVES} found in the trace), to pixels ${median(figures.answerPixels).toFixed(1)} ms, pan ${median(figures.panPixels).toFixed(1)} ms`,
          );
        }
      }
    }
    console.log(
      `\nChromium 412 x 915, view at zoom ${view?.zoom}, ${MOVES} moves a run, ${ROUNDS} rounds; medians of the runs' medians, ratios: median of the rounds' ratios.`,
    );
    const ratio = (runs: Runs, base: Target, pick: (f: Figures) => number) =>
      median(runs.now.map((f, i) => pick(f) / pick(runs[base][i]))).toFixed(2);
    const growth = (f: Figures) => f.heapAfterGc - f.heapStart;
    for (const [features, runs] of results) {
      console.log(`\n${features} features:`);
      for (const target of TARGETS) {
        const runsOf = runs[target];
        const m = (pick: (f: Figures) => number[]) => median(runsOf.map((f) => median(pick(f)))).toFixed(1);
        const p = (pick: (f: Figures) => number[]) => median(runsOf.map((f) => p90(pick(f)))).toFixed(1);
        console.log(
          `  ${target.padEnd(8)} new answer: work ${m((f) => f.answerWork)} / p90 ${p((f) => f.answerWork)} ms, main thread ${m((f) => f.answerMain)} / p90 ${p((f) => f.answerMain)} ms, presented ${m((f) => f.answerPresented)} / p90 ${p((f) => f.answerPresented)} ms, to pixels (second frame, cross-check) ${m((f) => f.answerPixels)} / p90 ${p((f) => f.answerPixels)} ms; pan to pixels ${m((f) => f.panPixels)} / p90 ${p((f) => f.panPixels)} ms; heap after ${MOVES} moves ${MiB(median(runsOf.map((f) => f.heap)))} MiB (after GC ${MiB(median(runsOf.map((f) => f.heapAfterGc)))}, grown by ${MiB(median(runsOf.map(growth)))})${isApp(target) ? `; pans that painted: ${runsOf.map((f) => f.panPaints).join(', ')} of ${MOVES}` : ''}`,
        );
      }
      for (const base of TARGETS.slice(1))
        console.log(
          `  now / ${base}: answer main thread ${ratio(runs, base, (f) => median(f.answerMain))}, presented ${ratio(runs, base, (f) => median(f.answerPresented))}, to pixels ${ratio(runs, base, (f) => median(f.answerPixels))}, pan ${ratio(runs, base, (f) => median(f.panPixels))}, heap ${ratio(runs, base, (f) => f.heap)} (after GC ${ratio(runs, base, (f) => f.heapAfterGc)}, growth ${ratio(runs, base, growth)})`,
        );
    }
    await extras(browser, app.url);
  } finally {
    await browser.close();
    await app.close();
    await earlier?.close();
  }
}

// The base layer's names at zoom steps, and the report tab with 10,000 pins, on the application.
async function extras(browser: Browser, url: string) {
  const { page } = await openPage(browser, 'about:blank');
  const context = page.context();
  await context.addInitScript(() => {
    localStorage.setItem('flags.first-access', JSON.stringify('false'));
    localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
  });
  const pinList = JSON.stringify({ data: { reports: reports(10_000) } });
  const areas = JSON.stringify(areasAnswer(2000, 0));
  await context.route('**/services', async (route) => {
    const query = new URLSearchParams(route.request().postData() ?? '').get('query') ?? '';
    if (query.includes('getTormiraFlooding'))
      return route.fulfill({ contentType: 'application/json', body: areas });
    if (query.includes('getTormiraReports'))
      return route.fulfill({ contentType: 'application/json', body: pinList });
    return route.continue();
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('tormira.map.draw').length > 0, null, {
      timeout: 30_000,
    });
    // The names of the base layer are laid out again at each zoom step (a pan moves them as they are);
    // with a vector base map (TORMIRA_BASEMAP_FILE) its tiles write them instead.
    if (await page.locator('.tormira-base-label').count()) {
      const layouts: number[] = [];
      for (let i = 0; i < 8; i++) {
        await page.evaluate(() => performance.clearMeasures('tormira.map.base'));
        await page.getByRole('button', { name: i % 2 ? 'Afastar' : 'Aproximar', exact: true }).click();
        const duration = await page.waitForFunction(
          () => performance.getEntriesByName('tormira.map.base')[0]?.duration ?? null,
          null,
          { timeout: 10_000 },
        );
        layouts.push((await duration.jsonValue()) as number);
        await page.waitForTimeout(300);
      }
      console.log(`\nbase layer names laid out at a zoom step (Chromium): ${fmt(layouts)}`);
    }
    // The report tab with 10,000 pins: time from the tab press to the markers on screen.
    const t = Date.now();
    await page.getByTestId('tab-report-menu').click();
    await page.locator('.risk-pin, .risk-cluster').first().waitFor({ timeout: 20_000 });
    console.log(
      `10,000 pins, report tab drawn (press to markers, Chromium): ${Date.now() - t} ms; markers ${await page.locator('.leaflet-marker-icon').count()}`,
    );
  } finally {
    await context.close();
  }
}

// Synchronous, so the Node figures are finished before the application and the browser start to
// compete for the processor.
nodeFigures();
void browserFigures();
