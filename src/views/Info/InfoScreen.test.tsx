/*
 * Checks that the hazard information screen shows the texts of one hazard at a time and opens on
 * rain. A table of the expected Portuguese texts drives the tests: one helper draws the screen in
 * a new store, the other walks the whole table and looks for the selected hazard's lines and for
 * the absence of the rest. The geocoding service is replaced by a fake that answers with a single
 * street.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { geocoding } from '@/components/AddressBar/testing/fakeGeocoding';
import { testStore } from '@/components/AddressBar/testing/testStore';

import { InfoScreen } from './InfoScreen';

// The fake is required inside the factory because Jest lifts this call above the imports, where an
// imported name is not bound yet.
jest.mock('@/services/GeocodingService', () =>
  require('@/components/AddressBar/testing/fakeGeocoding').fakeGeocodingModule(),
);

const route = { long_name: 'Rua Augusta', short_name: 'R. Augusta', types: ['route'] };
beforeEach(() =>
  geocoding.reverseAddress.mockResolvedValue({
    status: 200,
    data: { results: [{ address_components: [route] }] },
  }),
);

const texts = {
  chuva: [
    'Explicação dos indicadores chuva',
    'Baixo risco de chuvas nesta área. Na dúvida, leve um guarda-chuva.',
    'Atenção. Médio risco de chuvas nesta área. Evite se possível.',
    'CUIDADO! Alto risco de chuvas para esta área. Tente se proteger e evite lugares alagáveis.',
  ],
  raio: [
    'Explicação dos indicadores de raio',
    'Baixo risco de raios nesta área.',
    'Atenção. Médio risco de raios nesta área. Evite se possível.',
    'CUIDADO! Alto risco de raios para sua região, tente procurar abrigo evitando locais abertos, próximos à rede elétrica, lugares altos e/ou abertos.',
  ],
  alagamento: [
    'Explicação dos indicadores de alagamento',
    'Baixo risco de alagamento nesta área.',
    'Atenção. Médio risco de alagamento nesta área, evite se possível.',
    'CUIDADO! Alto risco de alagamento nesta área! Evite passar com o seu veículo se possível.',
  ],
} as const;

type Hazard = keyof typeof texts;

function renderInfo() {
  render(
    <Provider store={testStore()}>
      <InfoScreen componentId="info-key" />
    </Provider>,
  );
}

/**
 * With 'raio' shown, its 4 lines must be found and the 8 of the other two must be absent.
 * getByText also throws on two matches, so a line drawn twice fails too.
 */
function expectOnly(shown: Hazard) {
  for (const [hazard, lines] of Object.entries(texts)) {
    for (const line of lines) {
      if (hazard === shown) expect(screen.getByText(line)).toBeTruthy();
      else expect(screen.queryByText(line)).toBeNull();
    }
    expect(screen.getByTestId(`info-card-${hazard}`).props.accessibilityState.selected).toBe(
      hazard === shown,
    );
  }
}

describe('warning information', () => {
  it('opens under the titled address bar with rain selected', async () => {
    renderInfo();
    expect(screen.getByText('Informações sobre avisos')).toBeTruthy();
    // Lets the promises of the first draw settle, so that the two absences below are not met
    // merely because an address had no time to arrive.
    await act(async () => undefined);
    expect(screen.queryByText('R. Augusta - SP')).toBeNull();
    expect(screen.queryByText('Sua localização atual')).toBeNull();
    for (const caption of ['Chuva', 'Raio', 'Alagamento', 'Baixo', 'Médio', 'Alto']) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expectOnly('chuva');
  });

  it.each([['raio'], ['alagamento'], ['chuva']] as [Hazard][])(
    'a press on the %s card shows only its texts',
    async (hazard) => {
      renderInfo();
      await act(async () => undefined);
      // Lightning is pressed first in every case: the rain case then tests the way back to the
      // first selection, and the lightning case that a second press does not unselect the card.
      fireEvent.press(screen.getByTestId('info-card-raio'));
      fireEvent.press(screen.getByTestId(`info-card-${hazard}`));
      expectOnly(hazard);
    },
  );
});
