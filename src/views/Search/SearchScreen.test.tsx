/*
 * Drives the search screen through rendering, typing, searching and choosing, with the store
 * actions and the geocoding service replaced by fakes. Before each test the fakes get the same
 * five predictions and one position, which a test may then override. renderSearch mounts the
 * screen in a stack and searchFor types and presses the button; the tests then look at the rows
 * shown and at the calls that reached the fakes, Navigator and Analytics.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { resetFakeActions } from '@/components/AddressBar/testing/fakeActions';
import { geocoding } from '@/components/AddressBar/testing/fakeGeocoding';
import { paulistaAddress } from '@/components/AddressBar/testing/paulistaAddress';
import { testStore } from '@/components/AddressBar/testing/testStore';
import { renderInStack } from '@/components/BlueTopBar/testing/renderInStack';
import { Analytics } from '@/lib/Analytics';

import { SearchScreen } from './SearchScreen';

// Jest's Babel plugin hoists jest.mock above the imports, so SearchScreen loads with the fakes in
// place. The factory calls require itself because a hoisted factory may not use imported names.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/components/AddressBar/testing/fakeActions').fakeActions,
}));

jest.mock('@/services/GeocodingService', () =>
  require('@/components/AddressBar/testing/fakeGeocoding').fakeGeocodingModule(),
);

/**
 * The functions behind the mocked service: tests set answers on them and read the screen's calls
 * from them.
 */
const { search: mockSearch, getLatLng: mockGetLatLng } = geocoding;

/**
 * Builds the two fields toSearchResults reads. Terms 0, 1 and 2 become road, neigh and city; the
 * description joins all the terms and is what choosing sends to getLatLng.
 */
const prediction = (...terms: string[]) => ({
  description: terms.join(', '),
  terms: terms.map((value) => ({ value })),
});

/**
 * All five predictions share the first term, so the tests tell rows apart by the second.
 */
const paulista = prediction('Avenida Paulista', 'Bela Vista', 'São Paulo', 'SP', 'Brasil');
const santos = prediction('Avenida Paulista', 'Gonzaga', 'Santos', 'SP', 'Brasil');
const guarulhos = prediction('Avenida Paulista', 'Vila Augusta', 'Guarulhos', 'SP', 'Brasil');
/**
 * Differs from the covered name by the missing tilde alone, which is enough to drop it because
 * cities are compared exactly.
 */
const unaccented = prediction('Avenida Paulista', 'Centro', 'Sao Paulo', 'SP', 'Brasil');
/**
 * Has two terms where three are needed, so there is no city at index 2 to compare.
 */
const short = prediction('Avenida Paulista', 'Brasil');

let search: jest.SpyInstance;
// clearAllMocks forgets calls but keeps implementations, so the default answers are set again in
// case the test before replaced them.
beforeEach(() => {
  jest.clearAllMocks();
  resetFakeActions();
  mockSearch.mockResolvedValue([paulista, santos, guarulhos, unaccented, short]);
  mockGetLatLng.mockResolvedValue({ lat: -23.5614, lng: -46.6558 });
  search = jest.spyOn(Analytics, 'searchAddress');
});
// Restoring timers here rather than inside the test that fakes them also covers the case where
// that test fails midway.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The route name and componentId are both views.SEARCH, which is why the Navigator expectations
 * name that value.
 */
function renderSearch() {
  const store = testStore({ name: 'Maria', email: 'maria@example.com', token: 'tk' });
  renderInStack(views.SEARCH, () => <SearchScreen componentId={views.SEARCH} />, {
    wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
  });
}

/**
 * The async act lets the search and the state update that follows it settle before the test looks
 * at the list.
 */
async function searchFor(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Buscar endereço...'), text);
  await act(async () => fireEvent.press(screen.getByTestId('search-button')));
}

describe('address search', () => {
  it('has the title "Adicionar favorito", and its back arrow closes it', () => {
    const dismiss = jest.spyOn(Navigator, 'dismissModal').mockImplementation(() => undefined);
    renderSearch();
    expect(screen.getByText('Adicionar favorito')).toBeTruthy();
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(dismiss).toHaveBeenCalledWith(views.SEARCH);
    // This is the Analytics spy; the service's own function is mockSearch.
    expect(search).not.toHaveBeenCalled();
  });

  it('typing alone does not search', async () => {
    renderSearch();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar endereço...'), 'Avenida Paulista');
    // Gives pending work a turn, so that the check below does not pass merely by looking too
    // early.
    await act(async () => undefined);
    expect(mockSearch).not.toHaveBeenCalled();
  });

  it('lists only predictions in covered municipalities, in their order, with the fixed state', async () => {
    renderSearch();
    await searchFor('Avenida Paulista');
    expect(mockSearch).toHaveBeenCalledWith('Avenida Paulista');
    expect(screen.getAllByText('Avenida Paulista')).toHaveLength(2);
    expect(screen.getByText('Bela Vista, São paulo - SP')).toBeTruthy();
    expect(screen.getByText('Vila Augusta, São paulo - SP')).toBeTruthy();
    expect(screen.queryByText(/Gonzaga|Centro/)).toBeNull();
    // The pattern matches the detail line of each row, and the nodes come in render order, so this
    // compares order as well as content.
    const details = screen.getAllByText(/, São paulo - SP$/).map((node) => node.props.children);
    expect(details).toEqual(['Bela Vista, São paulo - SP', 'Vila Augusta, São paulo - SP']);
  });

  // The limit is four characters, spaces included: "Rua" has three and does not search, while "Rua
  // " and "Sé 1" have four and do.
  it.each([
    ['', false],
    ['Rua', false],
    ['Rua ', true],
    ['Sé 1', true],
  ])('the query %p searches: %s; the press is recorded either way', async (query, searches) => {
    renderSearch();
    await searchFor('Avenida Paulista');
    // Forgets the first search, so mockSearch counts the second query alone. The Analytics spy is
    // not cleared, hence its 2.
    mockSearch.mockClear();
    mockSearch.mockResolvedValue([]);
    await searchFor(query);
    expect(search).toHaveBeenCalledTimes(2);
    expect(mockSearch).toHaveBeenCalledTimes(searches ? 1 : 0);
    // A short query leaves the earlier results; a failed or empty search clears them.
    expect(screen.queryByText('Bela Vista, São paulo - SP') !== null).toBe(!searches);
  });

  it('a search with no covered prediction shows no results', async () => {
    mockSearch.mockResolvedValue([santos]);
    renderSearch();
    await searchFor('Avenida Ana Costa');
    expect(screen.queryByText(/São paulo - SP/)).toBeNull();
  });

  it('choosing geocodes the address, opens the naming screen, and closes the search 1,500 ms later', async () => {
    jest.useFakeTimers();
    const modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
    const dismiss = jest.spyOn(Navigator, 'dismissModal').mockImplementation(() => undefined);
    renderSearch();
    await searchFor('Avenida Paulista');
    await act(async () => fireEvent.press(screen.getByText('Bela Vista, São paulo - SP')));
    expect(mockGetLatLng).toHaveBeenCalledWith('Avenida Paulista, Bela Vista, São Paulo, SP, Brasil');
    expect(modal).toHaveBeenCalledWith(views.SEARCH, views.EDITFAVORITES, {
      address: paulistaAddress,
    });
    // One millisecond short of the delay, then exactly on it, which pins the 1,500 from both
    // sides.
    act(() => jest.advanceTimersByTime(1499));
    expect(dismiss).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(dismiss).toHaveBeenCalledWith(views.SEARCH);
  });

  it('a second tap on a result while the first is being opened opens nothing more', async () => {
    const modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
    jest.spyOn(Navigator, 'dismissModal').mockImplementation(() => undefined);
    renderSearch();
    await searchFor('Avenida Paulista');
    // Both presses fall in one act, before the first geocoding can answer, so the second meets a
    // choice still under way.
    await act(async () => {
      fireEvent.press(screen.getByText('Bela Vista, São paulo - SP'));
      fireEvent.press(screen.getByText('Bela Vista, São paulo - SP'));
    });
    expect(mockGetLatLng).toHaveBeenCalledTimes(1);
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('an address without a position reaches the naming screen without lat and lng', async () => {
    // An empty array has no lat or lng, so it stands for an address that was not found.
    mockGetLatLng.mockResolvedValue([]);
    const modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
    jest.spyOn(Navigator, 'dismissModal').mockImplementation(() => undefined);
    renderSearch();
    await searchFor('Avenida Paulista');
    await act(async () => fireEvent.press(screen.getByText('Bela Vista, São paulo - SP')));
    const { address } = modal.mock.calls[0][2] as { address: Record<string, unknown> };
    expect(address).not.toHaveProperty('lat');
    expect(address).not.toHaveProperty('lng');
  });
});
