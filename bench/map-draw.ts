// The map's own work after a completed move, measured in Chromium on the served web build:
// the gateway answers are replaced by generated ones (2,000 area features; 10,000 pins), so
// the figures are the application's, not the nowcast's.
// Run: npm run build:web && npx tsx bench/map-draw.ts [moves=25]

import { openBrowser, openPage, startApp } from '../e2e/harness';
import { ReportClusters } from '../src/components/RiskMap/ReportClusters';
import type { ReportRecord } from '../src/components/RiskMap/RiskMap.types';
import { sameContent } from '../src/components/RiskMap/sameContent';
import { dangerOnShow } from '../src/views/Map/dangerOnShow';

const MOVES = Number(process.argv[2] ?? 25);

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

// 667 areas with one feature per level: 2,001 features over the visible box.
function areasAnswer(shift: number) {
  // A grid of 26 columns, so i = 27 falls in column 1 of row 1. Columns are about 0.0015 degrees
  // apart and rows about 0.0035, so the largest rings, 0.0024 across, overlap along a row but not
  // between rows.
  const areas = [];
  for (let i = 0; i < 667; i++) {
    const lon = -46.66 + ((i % 26) / 26) * 0.04 + shift;
    const lat = -23.59 + (Math.floor(i / 26) / 26) * 0.09;
    // One polygon with one ring. The three levels share a centre and shrink from 0.0012 to 0.0004,
    // so each higher level lies inside the lower one.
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
    // Built anew in each pass, so every sample pays the full cost of loading the 10,000 pins.
    const clusters = new ReportClusters(pins);
    load.push(performance.now() - t);
    t = performance.now();
    clusters.items({ left: -46.9, bottom: -23.8, right: -46.3, top: -23.3 }, 12);
    view.push(performance.now() - t);
  }
  const a = areasAnswer(0).data.flooding.map((x) => ({ low: x.area1, medium: x.area2, high: x.area3 }));
  // A deep copy has equal content but shares no object with a, so the comparison cannot be settled
  // by identity. Equal content also offers no difference at which it could stop early.
  const b = JSON.parse(JSON.stringify(a));
  const compare: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    // Checking the result makes sure that the time belongs to a comparison that found the answers
    // equal.
    if (!sameContent(a, b)) throw new Error('not equal');
    compare.push(performance.now() - t);
  }
  console.log(`clustering 10,000 pins (Node): load ${fmt(load)}; clusters of a view ${fmt(view)}`);
  console.log(`redraw rule, equal 2,000-feature answer (Node): ${fmt(compare)}`);
  // Wide enough to hold every generated ring, so no area falls outside the view being checked.
  const box = { left: -46.67, bottom: -23.6, right: -46.61, top: -23.49 };
  const danger: number[] = [];
  for (let i = 0; i < 30; i++) {
    // A new answer each time, as after every move.
    const polygons = JSON.parse(JSON.stringify(a)) as typeof a;
    // The clock starts after the copy has been parsed, so the figure holds only the work of
    // dangerOnShow.
    const t = performance.now();
    dangerOnShow({ polygons, shownType: 'Flooding', bbox: box }, { latitude: -23.5614, longitude: -46.6558 });
    danger.push(performance.now() - t);
  }
  console.log(`danger banner, device and view on a 2,000-feature answer (Node): ${fmt(danger)}`);
}

/**
 * The flags and the route are set before the page loads, and the draw observer only after the
 * first draw. Each move is then paired with its own answer and its own draw by position, so the
 * loop counts on one draw per move.
 */
async function browserFigures() {
  const app = await startApp({ TORMIRA_NOWCAST_CLOCK: '2024-03-05T17:00:00-03:00' });
  const browser = await openBrowser();
  try {
    const { page } = await openPage(browser, 'about:blank');
    // Init scripts run before the page's own, so the values are there at the application's first
    // read. They are JSON-encoded strings: the stored text includes the quotes.
    await page.context().addInitScript(() => {
      localStorage.setItem('flags.first-access', JSON.stringify('false'));
      localStorage.setItem('flags.accepted-terms', JSON.stringify('true'));
    });
    let shift = 0;
    // Serialized once, outside the handler, so that building 10,000 reports does not delay an
    // answer.
    const pinList = JSON.stringify({ data: { reports: reports(10_000) } });
    // The query text decides: flooding and report queries are answered here, and any other request
    // to this path goes on to the started application.
    await page.route('**/services', async (route) => {
      const query = new URLSearchParams(route.request().postData() ?? '').get('query') ?? '';
      if (query.includes('getTormiraFlooding')) {
        // The step is tiny: 25 moves add up to 0.00025 degrees, about a fifth of the largest
        // ring's radius, so the amount of drawing stays comparable from move to move.
        shift += 0.00001; // a new answer at every move, so every move draws
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify(areasAnswer(shift)) });
      }
      if (query.includes('getTormiraReports'))
        return route.fulfill({ contentType: 'application/json', body: pinList });
      return route.continue();
    });
    await page.goto(app.url);
    await page.waitForFunction(() => performance.getEntriesByName('tormira.map.draw').length > 0, null, {
      timeout: 30_000,
    });
    // The observer is not given entries from before it started, so the draw of the page load is
    // left out and index 0 belongs to the first move. Started earlier, it would shift every
    // pairing by one.
    await page.evaluate(() => {
      const w = window as unknown as { __draws: PerformanceEntry[] };
      w.__draws = [];
      new PerformanceObserver((list) => w.__draws.push(...list.getEntriesByName('tormira.map.draw'))).observe(
        {
          entryTypes: ['measure'],
        },
      );
    });
    const box = (await page.getByTestId('risk-map').boundingBox())!;
    const total: number[] = [];
    const draw: number[] = [];
    const request: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The drag alternates between left and right by 3 pixels, so the view stays near its
      // starting place however many moves are made.
      await page.mouse.move(x + (i % 2 ? 3 : -3), y, { steps: 2 });
      // The wait is set up before the button is released; a routed answer can arrive so fast that
      // a later listener would miss it.
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/services') && (r.request().postData() ?? '').includes('getTormiraFlooding'),
      );
      await page.mouse.up();
      const response = await answered;
      const timing = response.request().timing();
      request.push(timing.responseEnd - timing.requestStart);
      // The function runs inside the page and cannot see the loop variable, so i is passed in as
      // n. It returns null, and is polled again, until draw number n has been recorded.
      const entry = await page.waitForFunction(
        (n) => {
          const w = window as unknown as { __draws: PerformanceMeasure[] };
          return w.__draws.length > n
            ? { start: w.__draws[n].startTime, duration: w.__draws[n].duration }
            : null;
        },
        i,
        { timeout: 10_000 },
      );
      const { start, duration } = (await entry.jsonValue())!;
      // Own work: from the areas' answer in the page to the shapes drawn.
      const answeredAt = await page.evaluate(() => {
        // The latest entry is taken as this move's answer; clearing the entries at the end of each
        // pass keeps earlier moves out of the list.
        const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/services'));
        return (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
      });
      draw.push(duration);
      // Both times count from the page's own time origin, so they can be subtracted. An answer at
      // 1,000 ms and a draw that starts at 1,030 and lasts 12 give a total of 42, of which 30 are
      // parsing and rendering.
      total.push(start + duration - answeredAt);
      await page.evaluate(() => performance.clearResourceTimings());
    }
    console.log(`2,000 area features (one ring each), Chromium, ${MOVES} moves:`);
    console.log(`  request (routed, no network): ${fmt(request)}`);
    console.log(
      `  parsing into level records + rendering up to the draw: ${fmt(total.map((t, i) => t - draw[i]))}`,
    );
    console.log(`  projecting and painting the rings (canvas commands): ${fmt(draw)}`);
    console.log(`  own work, answer to shapes drawn: ${fmt(total)}`);

    // The names of the base layer are laid out again at each zoom step (a pan moves them as they are);
    // with a vector base map (TORMIRA_BASEMAP_FILE) its tiles write them instead.
    const zoomIn = page.getByRole('button', { name: 'Aproximar', exact: true });
    if ((await zoomIn.count()) && (await page.locator('.tormira-base-label').count())) {
      const layouts: number[] = [];
      // Zooming in and out in turn gives four steps each way and ends at the zoom level where it
      // began.
      for (let i = 0; i < 8; i++) {
        // Cleared before the click, so that the first entry found afterwards is the layout of this
        // step and not of an earlier one.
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
      console.log(`base layer names laid out at a zoom step (Chromium): ${fmt(layouts)}`);
    }

    // The report tab with 10,000 pins: time from the tab press to the markers on screen.
    const t = Date.now();
    // This is wall time taken in Node, so it includes Playwright's own round trips to the browser
    // as well as the page's work.
    await page.getByTestId('tab-report-menu').click();
    // Either kind of marker ends the wait, since pins close together may appear only as a cluster.
    await page.locator('.risk-pin, .risk-cluster').first().waitFor({ timeout: 20_000 });
    // The parts of the template are evaluated from left to right, so the elapsed time is fixed
    // before the markers are counted.
    console.log(
      `10,000 pins, report tab drawn (press to markers, Chromium): ${Date.now() - t} ms; markers ${await page.locator('.leaflet-marker-icon').count()}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

// Synchronous, so the Node figures are finished before the application and the browser start to
// compete for the processor.
nodeFigures();
void browserFigures();
