/*
 * Runs the gateway's address lookups over HTTP and checks the answers that an app using Google's
 * autocomplete and geocoding would read. One gateway, started before the first test and closed
 * after the last, serves every case through two small helpers that build the URLs and parse the
 * JSON. Suggestions feed the geocoder in one test, so a description the gateway offers must also
 * be one it can resolve. The list of covered municipalities comes from the app's source text,
 * which ties these tests to how that list is written there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { GAZETTEER, MUNICIPALITIES } from '../src/geocoding/gazetteer';
import { DEV_DEFAULTS, REPO_ROOT } from '../src/Settings';
import { type TestGateway, startTestGateway } from './harness';

// The municipalities the app covers, read from the app's own list so that both stay one.
const ACCEPTED_CITIES = [
  ...(
    /acceptedCities[^=]*= Object\.freeze\(\[([^\]]*)\]/.exec(
      fs.readFileSync(path.join(REPO_ROOT, 'src/services/GeocodingService.ts'), 'utf8'),
    )?.[1] ?? ''
  ).matchAll(/'([^']+)'/g),
].map((match) => match[1]);
/**
 * The key both helpers send unless a test passes another, as the wrong-key test does.
 */
const KEY: string = DEV_DEFAULTS.geocodingKey;

interface Prediction {
  description: string;
  terms: { value: string }[];
}
interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}
/**
 * A component's index in this list is its rank in the ordering check below, so the sequence
 * matters and a type left out of it would count as unknown.
 */
const GOOGLE_ORDER = [
  'street_number',
  'route',
  'sublocality',
  'administrative_area_level_2',
  'administrative_area_level_1',
  'country',
  'postal_code',
];
/**
 * Returns the first component carrying the type, or undefined when there is none; the checks for
 * an absent street number rely on that undefined.
 */
const component = (components: Component[], type: string): Component | undefined =>
  components.find((part) => part.types.includes(type));
interface Result {
  geometry: { location: { lat: number; lng: number } };
  address_components: Component[];
}

describe('geocoding', () => {
  let gateway: TestGateway;
  // Built as the app builds them: the fixed query first, then input (percent-encoded) and key.
  const autocomplete = async (input: string, key = KEY) => {
    // Encoding the input keeps its own characters out of the query syntax: in "Rua que não existe
    // & nunca" a bare & would end the input parameter and start another.
    const url = `${gateway.url}/maps/api/place/autocomplete/json?language=pt-BR&types=address&components=country:br&input=${encodeURIComponent(input)}&key=${key}`;
    return (await (await fetch(url)).json()) as { status: string; predictions: Prediction[] };
  };
  // The query goes into the URL as given, so one helper serves both address= and latlng= lookups,
  // and callers must encode an address themselves.
  const geocode = async (query: string, key = KEY) =>
    (await (await fetch(`${gateway.url}/maps/api/geocode/json?${query}&key=${key}`)).json()) as {
      status: string;
      results: Result[];
    };
  before(async () => {
    gateway = await startTestGateway();
  });
  after(() => gateway.close());

  it('knows at least one street and the box of every covered municipality', () => {
    // The count guards the loop below: if the pattern no longer matched the app's source, the list
    // would be empty and the loop would pass without checking anything.
    assert.equal(ACCEPTED_CITIES.length, 39);
    for (const city of ACCEPTED_CITIES) {
      assert.ok(
        GAZETTEER.some((entry) => entry.city === city),
        city,
      );
      assert.ok(
        MUNICIPALITIES.some((municipality) => municipality.name === city),
        city,
      );
    }
    assert.ok(GAZETTEER.length >= 200);
  });

  it('suggests streets with the municipality as the third term, inside and outside the covered area', async () => {
    // Each case holds the input, the municipality expected in every suggestion, and whether the
    // app covers it. Santos is suggested although it is not covered, so the gateway must not
    // filter by the app's list. Inputs also vary in case, accents, abbreviation and a trailing
    // house number.
    const cases: [string, string, boolean][] = [
      ['Avenida Paulista', 'São Paulo', true],
      ['rua augusta', 'São Paulo', true],
      ['Av Tiradentes Guarulhos', 'Guarulhos', true],
      ['Avenida Ana Costa', 'Santos', false],
      ['Conselheiro Nébias', 'Santos', false],
      ['conselheiro nebias 300', 'Santos', false],
    ];
    for (const [input, city, covered] of cases) {
      const { status, predictions } = await autocomplete(input);
      assert.equal(status, 'OK', input);
      assert.ok(predictions.length > 0 && predictions.length <= 5, input);
      for (const prediction of predictions) {
        assert.equal(prediction.terms.length, 5);
        // The municipality must sit at index 2, after the street and the district, and the
        // description checked below has to be made of the same terms.
        assert.equal(prediction.terms[2].value, city, input);
        assert.equal(ACCEPTED_CITIES.includes(prediction.terms[2].value), covered, input);
        assert.equal(
          prediction.description,
          `${prediction.terms[0].value} - ${prediction.terms[1].value}, ${city} - SP, Brasil`,
        );
      }
    }
    // One street may run through several districts and then gives one suggestion for each; the
    // order of the first two is fixed here too.
    const paulista = (await autocomplete('Avenida Paulista')).predictions.map(
      (prediction) => prediction.description,
    );
    assert.deepEqual(paulista.slice(0, 2), [
      'Avenida Paulista - Bela Vista, São Paulo - SP, Brasil',
      'Avenida Paulista - Consolação, São Paulo - SP, Brasil',
    ]);
    // Strict equality on the whole body means an unmatched input still answers with an empty
    // predictions array, not with the field left out.
    assert.deepEqual(await autocomplete('Rua que não existe & nunca'), {
      predictions: [],
      status: 'ZERO_RESULTS',
    });
  });

  it('geocodes a chosen description to its position, and an unknown address to nothing', async () => {
    const [paulista] = (await autocomplete('Avenida Paulista')).predictions;
    // The description goes back exactly as it was suggested, so suggesting and geocoding have to
    // agree on its format.
    const { status, results } = await geocode(`address=${encodeURIComponent(paulista.description)}`);
    assert.equal(status, 'OK');
    const { lat, lng } = results[0].geometry.location;
    // West and south are negative, so adding the positive figure measures the distance: the
    // latitude must lie between -23.58 and -23.54, the longitude between -46.675 and -46.635.
    assert.ok(Math.abs(lat + 23.56) < 0.02 && Math.abs(lng + 46.655) < 0.02);
    const santos = await geocode(
      `address=${encodeURIComponent('Avenida Ana Costa - Gonzaga, Santos - SP, Brasil')}`,
    );
    assert.equal(
      component(santos.results[0].address_components, 'administrative_area_level_2')?.long_name,
      'Santos',
    );
    // A house number typed in the address comes back as the first component. Without one, as in
    // the first lookup, there is no street_number and the route moves up to index 0.
    const withNumber = await geocode(`address=${encodeURIComponent('Avenida Paulista, 1578, São Paulo')}`);
    assert.deepEqual(withNumber.results[0].address_components[0], {
      long_name: '1578',
      short_name: '1578',
      types: ['street_number'],
    });
    assert.equal(component(results[0].address_components, 'street_number'), undefined);
    assert.equal(results[0].address_components[0].long_name, 'Avenida Paulista');
    assert.deepEqual(await geocode('address=Nowhere%20Street'), { results: [], status: 'ZERO_RESULTS' });
  });

  it("reverse geocodes into components in Google's order, the street number only when known", async () => {
    // [lat, lng, route short name, municipality, street number or undefined]
    const cases: [number, number, string, string, string | undefined][] = [
      [-23.5614, -46.6559, 'Av. Paulista', 'São Paulo', '1578'],
      [-23.546997, -46.641811, 'Av. Ipiranga', 'São Paulo', undefined],
      [-23.4655, -46.531, 'R. Dom Pedro II', 'Guarulhos', undefined],
      [-23.9665, -46.333, 'Av. Ana Costa', 'Santos', undefined],
      [-22.904, -47.059, 'R. Barão de Jaguara', 'Campinas', undefined],
      // Far from every street in the gazetteer, but inside the municipality's box.
      [-24.02, -47.15, 'Rod. Régis Bittencourt', 'Juquitiba', undefined],
    ];
    // The coordinates double as the assertion message, so a failure names the point it came from.
    for (const [lat, lng, street, city, number] of cases) {
      const where = `${lat},${lng}`;
      const { status, results } = await geocode(`latlng=${where}`);
      assert.equal(status, 'OK', where);
      const components = results[0].address_components;
      assert.equal(component(components, 'route')?.short_name, street, where);
      assert.equal(component(components, 'administrative_area_level_2')?.long_name, city, where);
      // For cases whose number is undefined this asserts that the component is absent, because the
      // optional chaining yields undefined only when it is missing or has no long_name.
      assert.equal(component(components, 'street_number')?.long_name, number, where);
      assert.equal(component(components, 'administrative_area_level_1')?.short_name, 'SP', where);
      assert.equal(component(components, 'country')?.long_name, 'Brasil', where);
      // Each part in its place of Google's order, none twice, none unknown.
      const ranks = components.map((part) => GOOGLE_ORDER.findIndex((type) => part.types.includes(type)));
      // Strictly rising ranks rule out both disorder and repeats, while gaps are allowed: route,
      // municipality, state and country give 1, 3, 4, 5 and pass. A component of no listed type
      // gets -1 and fails.
      assert.ok(
        ranks.every((rank, index) => rank >= 0 && (index === 0 || rank > ranks[index - 1])),
        `${where}: ${ranks.join(',')}`,
      );
    }
    const paulista = (await geocode('latlng=-23.5614,-46.6559')).results[0].address_components;
    assert.equal(component(paulista, 'postal_code')?.long_name, '01310-200');
    // A well-formed point with nothing near it gives ZERO_RESULTS, whereas text that is not a
    // coordinate pair gives INVALID_REQUEST.
    assert.deepEqual(await geocode('latlng=10,10'), { results: [], status: 'ZERO_RESULTS' });
    assert.equal((await geocode('latlng=abc')).status, 'INVALID_REQUEST');
  });

  it('denies a wrong key as Google does', async () => {
    assert.equal((await autocomplete('Avenida Paulista', 'wrong')).status, 'REQUEST_DENIED');
    assert.equal((await geocode('latlng=-23.5614,-46.6559', 'wrong')).status, 'REQUEST_DENIED');
    // A refusal still carries an empty predictions array, so a caller that reads its length does
    // not fail.
    assert.equal((await autocomplete('Avenida Paulista', 'wrong')).predictions.length, 0);
  });
});
