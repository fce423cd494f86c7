import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { GAZETTEER, MUNICIPALITIES } from '../src/geocoding/gazetteer';
import { DEV_DEFAULTS } from '../src/Settings';
import { type TestGateway, startTestGateway } from './harness';

// The municipalities the app covers, as it lists them.
const ACCEPTED_CITIES = [
  'Caieiras',
  'Cajamar',
  'Francisco Morato',
  'Franco da Rocha',
  'Mairiporã',
  'Arujá',
  'Biritiba-Mirim',
  'Ferraz de Vasconcelos',
  'Guararema',
  'Guarulhos',
  'Itaquaquecetuba',
  'Mogi das Cruzes',
  'Poá',
  'Salesópolis',
  'Santa Isabel',
  'Suzano',
  'Diadema',
  'Mauá',
  'Ribeirão Pires',
  'Rio Grande da Serra',
  'Santo André',
  'São Bernardo do Campo',
  'São Caetano do Sul',
  'Cotia',
  'Embu das Artes',
  'Embu-Guaçu',
  'Itapecerica da Serra',
  'Juquitiba',
  'São Lourenço da Serra',
  'Taboão da Serra',
  'Vargem Grande Paulista',
  'Barueri',
  'Carapicuíba',
  'Itapevi',
  'Jandira',
  'Osasco',
  'Pirapora do Bom Jesus',
  'Santana de Parnaíba',
  'São Paulo',
];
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
interface Result {
  geometry: { location: { lat: number; lng: number } };
  address_components: Component[];
}

describe('geocoding', () => {
  let gateway: TestGateway;
  // Built as the app builds them: the fixed query first, then input (percent-encoded) and key.
  const autocomplete = async (input: string, key = KEY) => {
    const url = `${gateway.url}/maps/api/place/autocomplete/json?language=pt-BR&types=address&components=country:br&input=${encodeURIComponent(input)}&key=${key}`;
    return (await (await fetch(url)).json()) as { status: string; predictions: Prediction[] };
  };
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
        assert.equal(prediction.terms[2].value, city, input);
        assert.equal(ACCEPTED_CITIES.includes(prediction.terms[2].value), covered, input);
        assert.equal(
          prediction.description,
          `${prediction.terms[0].value} - ${prediction.terms[1].value}, ${city} - SP, Brasil`,
        );
      }
    }
    const paulista = (await autocomplete('Avenida Paulista')).predictions.map(
      (prediction) => prediction.description,
    );
    assert.deepEqual(paulista.slice(0, 2), [
      'Avenida Paulista - Bela Vista, São Paulo - SP, Brasil',
      'Avenida Paulista - Consolação, São Paulo - SP, Brasil',
    ]);
    assert.deepEqual(await autocomplete('Rua que não existe & nunca'), {
      predictions: [],
      status: 'ZERO_RESULTS',
    });
  });

  it('geocodes a chosen description to its position, and an unknown address to nothing', async () => {
    const [paulista] = (await autocomplete('Avenida Paulista')).predictions;
    const { status, results } = await geocode(`address=${encodeURIComponent(paulista.description)}`);
    assert.equal(status, 'OK');
    const { lat, lng } = results[0].geometry.location;
    assert.ok(Math.abs(lat + 23.56) < 0.02 && Math.abs(lng + 46.655) < 0.02);
    const santos = await geocode(
      `address=${encodeURIComponent('Avenida Ana Costa - Gonzaga, Santos - SP, Brasil')}`,
    );
    assert.equal(santos.results[0].address_components[3].long_name, 'Santos');
    assert.deepEqual(await geocode('address=Nowhere%20Street'), { results: [], status: 'ZERO_RESULTS' });
  });

  it('reverse geocodes with the street second and the municipality fourth', async () => {
    const cases: [number, number, string, string][] = [
      [-23.5614, -46.6559, 'Av. Paulista', 'São Paulo'],
      [-23.546997, -46.641811, 'Av. Ipiranga', 'São Paulo'],
      [-23.4655, -46.531, 'R. Dom Pedro II', 'Guarulhos'],
      [-23.9665, -46.333, 'Av. Ana Costa', 'Santos'],
      [-22.904, -47.059, 'R. Barão de Jaguara', 'Campinas'],
      // Far from every street in the gazetteer, but inside the municipality's box.
      [-24.02, -47.15, 'Rod. Régis Bittencourt', 'Juquitiba'],
    ];
    for (const [lat, lng, street, city] of cases) {
      const { status, results } = await geocode(`latlng=${lat},${lng}`);
      assert.equal(status, 'OK', `${lat},${lng}`);
      const components = results[0].address_components;
      assert.equal(components[1].short_name, street, `${lat},${lng}`);
      assert.equal(components[3].long_name, city, `${lat},${lng}`);
      assert.deepEqual(
        components.slice(0, 6).map((component) => component.types[0]),
        [
          'street_number',
          'route',
          'political',
          'administrative_area_level_2',
          'administrative_area_level_1',
          'country',
        ],
      );
      assert.equal(components[4].short_name, 'SP');
      assert.equal(components[5].long_name, 'Brasil');
    }
    const paulista = (await geocode('latlng=-23.5614,-46.6559')).results[0].address_components;
    assert.equal(paulista[0].long_name, '1578');
    assert.equal(paulista[6].long_name, '01310-200');
    assert.deepEqual(await geocode('latlng=10,10'), { results: [], status: 'ZERO_RESULTS' });
    assert.equal((await geocode('latlng=abc')).status, 'INVALID_REQUEST');
  });

  it('denies a wrong key as Google does', async () => {
    assert.equal((await autocomplete('Avenida Paulista', 'wrong')).status, 'REQUEST_DENIED');
    assert.equal((await geocode('latlng=-23.5614,-46.6559', 'wrong')).status, 'REQUEST_DENIED');
    assert.equal((await autocomplete('Avenida Paulista', 'wrong')).predictions.length, 0);
  });
});
