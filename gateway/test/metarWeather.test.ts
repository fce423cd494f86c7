/*
 * Checks the weather answered from METAR reports at three depths: through a gateway's HTTP
 * endpoint, through MetarWeather reading a folder, and through the mapping from one parsed report
 * to an icon and a condition. The reports come from a listing file, from an HTTP server with one
 * file per station, and from a folder with one file per station. Times hang on NOW and on a clock
 * the tests move, so the age of a report is exact. The tests of the first group share one listing
 * file and clock, and the second of them deletes and rewrites that file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parseMetar } from 'metar-taf-parser';
import pino from 'pino';
import { DEV_DEFAULTS } from '../src/Settings';
import { MetarWeather } from '../src/weather/MetarWeather';
import { metarSettings } from '../src/weather/metarSettings';
import { weatherFromMetar } from '../src/weather/weatherFromMetar';
import { type TestGateway, startTestGateway } from './harness';

const NOW = Date.parse('2026-01-15T18:00:00Z');
const MINUTE = 60_000;

// The latest reports, one a line, with the date lines and older reports such listings carry.
const LIST = `2026/01/15 17:50
SBSP 151750Z 14008KT 9999 -TSRA BKN030 FEW040CB 24/19 Q1015
SBGR 151600Z 14008KT CAVOK 21/12 Q1015
METAR SBGR 151700Z 14008KT 9999 +RA OVC020 19/18 Q1014=
SBGR 151800Z ////// not a report
SBMT 151730Z 00000KT 3000 BR OVC005 18/17 Q1016
`;

describe('the weather from airport observations', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-metar-'));
  const listFile = path.join(folder, 'metar.txt');
  let clock = NOW;
  let gateway: TestGateway;
  // The body is spread beside the status, so a failure can be compared whole: an answer that also
  // carried data would not equal { status, error }.
  const weather = async (running: TestGateway, query = '') => {
    const response = await fetch(
      `${running.url}/api/v1/weather/locale/3477/current?token=${DEV_DEFAULTS.weatherToken}${query}`,
    );
    const body = (await response.json()) as { data?: Record<string, unknown>; error?: string };
    return { status: response.status, ...body };
  };

  before(async () => {
    fs.writeFileSync(listFile, LIST);
    gateway = await startTestGateway({ env: { TORMIRA_METAR_SOURCE: listFile }, now: () => clock });
  });
  after(async () => {
    await gateway.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers the newest report of the configured station nearest the position shown', async () => {
    // The Guarulhos case also covers the choice among reports: of 16:00 (21 degrees) and 17:00 (19
    // degrees) the later wins, and the 18:00 line, which is no report, must not hide it.
    const cases: [string, string, Record<string, unknown>][] = [
      // The locale's own position, the centre of São Paulo, is nearest Campo de Marte.
      ['', 'SBMT', { icon: '2', temperature: 18, condition: 'Névoa', time: '2026-01-15T17:30:00.000Z' }],
      ['&lat=-23.44&lon=-46.48', 'SBGR', { icon: '4r', temperature: 19, condition: 'Chuva forte' }],
      [
        '&lat=-23.64&lon=-46.67',
        'SBSP',
        { icon: '4t', temperature: 24, condition: 'Chuva forte com trovoadas' },
      ],
    ];
    for (const [query, station, expected] of cases) {
      const { status, data } = await weather(gateway, query);
      assert.equal(status, 200, `${query} ${JSON.stringify(data)}`);
      // Only the keys a case names are compared, so the answer may carry further fields.
      const shown = Object.fromEntries(Object.keys(expected).map((key) => [key, data?.[key]]));
      assert.deepEqual(shown, expected, query);
      assert.equal(data?.station, station, query);
      assert.deepEqual(data?.locale, { id: 3477, name: 'São Paulo' });
    }
    // A latitude beyond the pole and a latitude without its longitude are both refused, not
    // replaced by the locale's own position.
    assert.equal((await weather(gateway, '&lat=-123&lon=-46')).status, 400);
    assert.equal((await weather(gateway, '&lat=-23.5')).status, 400);
  });

  it('fails as the service does when the observation is missing or older than 90 minutes', async () => {
    fs.rmSync(listFile);
    clock = NOW + 2 * MINUTE; // the listing is read again
    assert.deepEqual(await weather(gateway), { status: 503, error: 'no recent observation' });
    fs.writeFileSync(listFile, LIST);
    clock = NOW + 60 * MINUTE; // Campo de Marte's report is 90 minutes old: still current
    assert.equal((await weather(gateway)).status, 200);
    // The 17:30 report is now 91 minutes old at 19:01, one past the limit, though the file is
    // still there.
    clock = NOW + 61 * MINUTE;
    assert.deepEqual(await weather(gateway), { status: 503, error: 'no recent observation' });
  });

  it('reads one file per station from a folder at an http address', async () => {
    // Records each path asked for, in order, to show at the end which stations were read.
    const served: string[] = [];
    const server = await new Promise<http.Server>((resolve) => {
      const created = http.createServer((req, res) => {
        served.push(req.url ?? '');
        if (req.url === '/stations/SBKP.TXT')
          res.writeHead(200).end('2026/01/15 17:00\nSBKP 151700Z 32005KT 9999 SCT040 30/15 Q1012\n');
        else res.writeHead(404).end();
      });
      created.listen(0, '127.0.0.1', () => resolve(created));
    });
    const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/stations/`;
    const remote = await startTestGateway({
      env: {
        TORMIRA_METAR_SOURCE: address,
        TORMIRA_METAR_STATIONS: 'SBKP=-23.0074,-47.1345; SBSP=-23.6261,-46.6564',
      },
      now: () => NOW,
    });
    try {
      // This position is beside SBKP, whose file is served; only the two stations in the settings
      // can be chosen.
      const near = await weather(remote, '&lat=-22.9&lon=-47.06');
      assert.deepEqual(
        {
          status: near.status,
          icon: near.data?.icon,
          condition: near.data?.condition,
          temperature: near.data?.temperature,
        },
        { status: 200, icon: '2', condition: 'Parcialmente nublado', temperature: 30 },
      );
      // Without a position the locale's own is used, which is nearer SBSP. Its 404 ends in a 503,
      // and the report of SBKP, farther away, does not stand in.
      assert.equal((await weather(remote)).status, 503, 'Congonhas has no file');
      // Exactly one request per question, each for the nearest station's file alone.
      assert.deepEqual(served, ['/stations/SBKP.TXT', '/stations/SBSP.TXT']);
    } finally {
      await remote.close();
      server.close();
    }
  });
});

describe('a folder of station files here', () => {
  it('reads the file named after the nearest station', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tormira-metar-'));
    fs.writeFileSync(
      path.join(folder, 'SBGR.TXT'),
      '2026/01/15 17:00\nSBGR 151700Z 32005KT CAVOK 28/15 Q1012\n',
    );
    // Built without a gateway: the stations are those metarSettings gives for an empty
    // environment, and the clock stands at NOW.
    const weather = new MetarWeather(folder, metarSettings({}), () => NOW, pino({ level: 'silent' }));
    try {
      const near = await weather.current({ lat: -23.43, lon: -46.47 }, { id: 3477, name: 'São Paulo' });
      assert.deepEqual([near?.station, near?.temperature, near?.icon], ['SBGR', 28, '1']);
      // The nearest station here has no file in the folder, so the answer is undefined even though
      // the Guarulhos file is present and current.
      assert.equal(
        await weather.current({ lat: -23.62, lon: -46.65 }, { id: 3477, name: 'São Paulo' }),
        undefined,
      );
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a report read for the widget', () => {
  it('maps the weather reported to the widget icons and conditions, with the night icons after dark', () => {
    const day = NOW; // 15:00 in São Paulo
    // São Paulo is three hours behind UTC: 18:00Z plus six hours is 00:00Z, or 21:00 there.
    const night = NOW + 6 * 60 * MINUTE; // 21:00
    // The pairs mark the borders between conditions: FEW alone still counts as clear, SCT with BKN
    // as partly cloudy, OVC as overcast; light rain and drizzle are weak, while a plain SHRA is
    // already strong; VCTS or a TCU cloud gives only a chance of storms.
    const cases: [string, number, string, string][] = [
      ['SBSP 151800Z 14008KT CAVOK 27/12 Q1015', day, '1', 'Céu claro'],
      ['SBSP 151800Z 14008KT 9999 FEW030 27/12 Q1015', night, '1n', 'Céu claro'],
      ['SBSP 151800Z 14008KT 9999 SCT030 BKN100 27/12 Q1015', day, '2', 'Parcialmente nublado'],
      ['SBSP 151800Z 14008KT 9999 OVC010 27/12 Q1015', day, '2', 'Nublado'],
      ['SBSP 151800Z 14008KT 0400 FG VV002 17/17 Q1015', day, '2', 'Nevoeiro'],
      ['SBSP 151800Z 14008KT 9999 -RA BKN020 20/18 Q1015', night, '2rn', 'Chuva fraca'],
      ['SBSP 151800Z 14008KT 9999 DZ OVC010 20/18 Q1015', day, '2r', 'Chuva fraca'],
      ['SBSP 151800Z 14008KT 4000 SHRA BKN020 20/18 Q1015', day, '4r', 'Chuva forte'],
      [
        'SBSP 151800Z 14008KT 9999 VCTS SCT030 FEW040CB 25/19 Q1015',
        day,
        '3tm',
        'Possibilidade de trovoadas',
      ],
      ['SBSP 151800Z 14008KT 9999 SCT030 FEW040TCU 25/19 Q1015', day, '3tm', 'Possibilidade de trovoadas'],
      [
        'SBSP 151800Z 14008KT 2000 +TSRA BKN010 FEW030CB 21/20 Q1011',
        night,
        '4tn',
        'Chuva forte com trovoadas',
      ],
    ];
    for (const [report, time, icon, condition] of cases) {
      // All reports carry the same 18:00Z, so the night icons can come only from the time passed
      // in.
      assert.deepEqual(weatherFromMetar(parseMetar(report), time), { icon, condition }, report);
    }
  });
});
