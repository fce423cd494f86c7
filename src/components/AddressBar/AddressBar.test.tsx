/*
 * Renders the connected address bar over a test store, with the network calls of the geocoding
 * service replaced by mocks, and checks the texts and navigation that follow. Most tests set the
 * answer of the reverse lookup, render, and wait for the street; some then dispatch to the store
 * to move the device or show a favourite. The window width and the lookup mock are shared by the
 * tests, so both are set again before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Dimensions } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { Provider } from 'react-redux';

import { Logger } from '@/app/Logger';
import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { AnonymousUser } from '@/services/AnonymousUser';
import type { DevicePosition, Location, User } from '@/store/types';

import { AddressBar } from './AddressBar';
import { geocoding } from './testing/fakeGeocoding';
import { testStore } from './testing/testStore';

// Jest lifts this call above the imports, so the factory has to require its helper itself. Only
// the network calls are faked: the real streetOf still reads the answers built below.
jest.mock('@/services/GeocodingService', () => require('./testing/fakeGeocoding').fakeGeocodingModule());

/**
 * The same mock function that the faked service calls, so an answer set here is the one the bar
 * receives.
 */
const mockReverse = geocoding.reverseAddress;

const member: User = { name: 'Maria', email: 'maria@example.com', token: 'tk' };
const paulista: Location = { latitude: -23.5614, longitude: -46.6558 };

const component = (name: string, type: string) => ({ long_name: name, short_name: name, types: [type] });

// A Google geocoding answer; with a house number the street is no longer the second component.
function answer(street: string, withNumber = false) {
  // Without a house number the route is at index 0; with one, "1578" takes index 0 and the route
  // moves to index 1. A reader that went by position instead of type would fail one of the two.
  const components = [
    ...(withNumber ? [component('1578', 'street_number')] : []),
    component(street, 'route'),
    component('Bela Vista', 'sublocality'),
    component('São Paulo', 'administrative_area_level_2'),
    component('SP', 'administrative_area_level_1'),
  ];
  return { status: 200, data: { status: 'OK', results: [{ address_components: components }] } };
}

/**
 * Setting the dimensions also tells components already mounted, which draw again; act lets that
 * finish before the test goes on.
 */
function setWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 915, scale: 1, fontScale: 1 } }));
}

/**
 * The host's location is 1, 1, unlike the position in the store, so a lookup made with the store's
 * coordinates proves which one the bar used. The store is returned for tests that dispatch after
 * the first drawing.
 */
function renderBar(
  props: { title?: string } = {},
  user: User = member,
  location: Location = paulista,
  // Null: the device's position is unknown; left out: the location's.
  device?: DevicePosition | null,
) {
  const store = testStore(user, location, device);
  render(
    <Provider store={store}>
      <AddressBar componentId="map-key" location={{ latitude: 1, longitude: 1 }} {...props} />
    </Provider>,
  );
  return store;
}

// The reset removes the answers as well as the recorded calls, so the default answer must be set
// after it. A width of 412 puts each test on the short text limit unless it chooses another.
beforeEach(() => {
  mockReverse.mockReset();
  mockReverse.mockResolvedValue(answer('Av. Paulista'));
  setWidth(412);
});

describe('AddressBar', () => {
  it('looks up the device position, from the state rather than the host, and calls it the current one', async () => {
    renderBar();
    expect(await screen.findByText('Av. Paulista - SP')).toBeTruthy();
    expect(mockReverse).toHaveBeenCalledTimes(1);
    expect(mockReverse).toHaveBeenCalledWith(paulista);
    expect(screen.getByText('Sua localização atual')).toBeTruthy();
  });

  it.each([
    ['no position', {}],
    ['a zero latitude', { latitude: 0, longitude: -46.6 }],
    ['a missing longitude', { latitude: -23.5 }],
  ])('with %s known says the location is unavailable and looks nothing up', async (_case, stored) => {
    // Each of these positions fails the bar's check for a usable number, zero included, so the
    // place is unknown and the effect returns before any request.
    renderBar({}, member, stored as Location);
    expect(await screen.findByText('Localização indisponível')).toBeTruthy();
    // Lets pending promises settle, so that a lookup started late would be counted by the check
    // that follows.
    await act(async () => undefined);
    expect(mockReverse).not.toHaveBeenCalled();
    expect(screen.queryByText('Sua localização atual')).toBeNull();
  });

  it('names a favourite on show as the favourite, and the device again after "Minha localização"', async () => {
    const store = renderBar();
    await screen.findByText('Av. Paulista - SP');
    // Set before the dispatch, because the new position starts its lookup inside that act call.
    mockReverse.mockResolvedValue(answer('R. da Mooca'));
    act(() => {
      store.dispatch({
        type: 'SHOW_PLACE',
        payload: { latitude: -23.55, longitude: -46.6, favorite: 'Rua da Mooca' },
      });
    });
    expect(await screen.findByText('R. da Mooca - SP')).toBeTruthy();
    expect(screen.getByText('Local favorito: Rua da Mooca')).toBeTruthy();
    expect(screen.queryByText('Sua localização atual')).toBeNull();
    mockReverse.mockResolvedValue(answer('Av. Paulista'));
    act(() => {
      // An empty place has no favourite name, so the bar falls back to the device's position and
      // looks that up again.
      store.dispatch({ type: 'SHOW_PLACE', payload: {} });
    });
    expect(await screen.findByText('Av. Paulista - SP')).toBeTruthy();
    expect(screen.getByText('Sua localização atual')).toBeTruthy();
    expect(mockReverse).toHaveBeenLastCalledWith(paulista);
  });

  it('a place on show without a favourite name, with the device unknown, is not called the current location', async () => {
    // The place on show has good coordinates but no name, and the null device leaves nothing to
    // fall back on.
    renderBar({}, { ...member, currentLocation: paulista }, {}, null);
    expect(await screen.findByText('Localização indisponível')).toBeTruthy();
    expect(screen.queryByText('Sua localização atual')).toBeNull();
  });

  it.each([[true], [false]])(
    'shows the street component whatever its place (house number: %s)',
    async (withNumber) => {
      mockReverse.mockResolvedValue(answer('R. Augusta', withNumber));
      renderBar();
      expect(await screen.findByText('R. Augusta - SP')).toBeTruthy();
    },
  );

  // The limit is 20 up to and including a width of 500, and 100 from 501. A text as long as the
  // limit stays whole: 20 letters are untouched, while 21 become 20 and three dots. The suffix is
  // added after the cut and does not count towards it.
  it.each([
    [412, 'A'.repeat(20), `${'A'.repeat(20)} - SP`],
    [412, 'B'.repeat(21), `${'B'.repeat(20)}... - SP`],
    [500, 'C'.repeat(21), `${'C'.repeat(20)}... - SP`],
    [501, 'D'.repeat(21), `${'D'.repeat(21)} - SP`],
    [501, 'E'.repeat(101), `${'E'.repeat(100)}... - SP`],
  ])('on a window %i wide shows %s as %s', async (width, street, shown) => {
    setWidth(width);
    mockReverse.mockResolvedValue(answer(street));
    renderBar();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('reads the window at each drawing', async () => {
    mockReverse.mockResolvedValue(answer('F'.repeat(30)));
    renderBar();
    await screen.findByText(`${'F'.repeat(20)}... - SP`);
    setWidth(800);
    // Found without waiting: the 30 letters were already in the bar's state, and only the limit
    // changed from 20 to 100.
    expect(screen.getByText(`${'F'.repeat(30)} - SP`)).toBeTruthy();
  });

  it('in title mode shows only the title, even after a lookup', async () => {
    renderBar({ title: 'Informações sobre avisos' });
    expect(screen.getByText('Informações sobre avisos')).toBeTruthy();
    // The lookup runs in title mode too, since the effect does not look at the title; only the
    // drawing leaves its result out.
    await waitFor(() => expect(mockReverse).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByText('Av. Paulista - SP')).toBeNull();
    expect(screen.queryByText('Sua localização atual')).toBeNull();
  });

  it.each([
    ['a failed request', () => mockReverse.mockRejectedValue(new Error('offline'))],
    [
      'an answer without a street',
      () => mockReverse.mockResolvedValue({ status: 200, data: { status: 'ZERO_RESULTS', results: [] } }),
    ],
  ])(
    'after %s says the address is unavailable, and the menu button still opens the side menu',
    async (_case, arrange) => {
      // Run inside the test, since an answer set while the table is built would be lost to the
      // reset before each test.
      arrange();
      const open = jest.spyOn(Navigator, 'openSideMenu').mockImplementation(() => undefined);
      const log = jest.spyOn(Logger, 'log');
      renderBar();
      expect(await screen.findByText('Endereço indisponível')).toBeTruthy();
      // Both cases reach the same catch: the request rejects in one, and the bar throws its own
      // error for the missing street in the other.
      expect(log).toHaveBeenCalledWith('Error Bar-->', expect.any(Error));
      fireEvent.press(screen.getByTestId('address-bar-menu'));
      expect(open).toHaveBeenCalledWith('map-key');
    },
  );

  // The first street has been kept in the store by then, but the new latitude is about 0.139
  // degrees away, far beyond the 0.002 within which a kept street may stand in.
  it('a failed lookup of a new position never shows the street of the previous one', async () => {
    const store = renderBar();
    await screen.findByText('Av. Paulista - SP');
    mockReverse.mockRejectedValue(new Error('offline'));
    act(() => {
      store.dispatch({ type: 'SET_DEVICE_POSITION', payload: { latitude: -23.7, longitude: -46.5 } });
    });
    expect(await screen.findByText('Endereço indisponível')).toBeTruthy();
    expect(screen.queryByText('Av. Paulista - SP')).toBeNull();
  });

  // From latitude -23.5614, the first point is 0.0008 degrees off and within the limit of 0.002,
  // so its street and age are shown. The second is 0.0090 off, so the failure is shown instead.
  it.each([
    [
      'about 100 m away',
      -23.5622,
      'Av. Paulista - SP',
      'Sua localização atual · último conhecido há 12 minutos',
    ],
    ['a kilometre away', -23.5704, 'Endereço indisponível', 'Sua localização atual'],
  ])('a failed lookup with a street kept %s shows %s', async (_case, keptLatitude, street, caption) => {
    mockReverse.mockRejectedValue(new Error('offline'));
    // The kept street has to be in the store before the first drawing, so this test cannot use
    // renderBar, which creates its store and renders in one go.
    const store = testStore(member, paulista);
    store.dispatch({
      type: 'KEEP_STREET',
      payload: {
        latitude: keptLatitude,
        longitude: -46.6558,
        street: 'Av. Paulista',
        at: Date.now() - 12 * 60_000,
      },
    });
    render(
      <Provider store={store}>
        <AddressBar componentId="map-key" />
      </Provider>,
    );
    await waitFor(() => expect(mockReverse).toHaveBeenCalled());
    expect(await screen.findByText(street)).toBeTruthy();
    expect(screen.getByTestId('address-bar-caption')).toHaveTextContent(caption);
  });

  it('keeps each street answered, and looks up again at once when the link comes back', async () => {
    let link: (state: { isConnected: boolean }) => void = () => undefined;
    // Holds on to the listener that the bar's hook registers, so the test can play the loss and
    // return of the link; the returned function stands for the unsubscribe.
    (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
      link = listener;
      return jest.fn();
    });
    const store = renderBar();
    await screen.findByText('Av. Paulista - SP');
    // The time of keeping is left out of the match, as it comes from the clock.
    expect(store.getState().UserReducer.lastStreet).toMatchObject({ ...paulista, street: 'Av. Paulista' });
    act(() => link({ isConnected: false }));
    mockReverse.mockResolvedValue(answer('Rua Augusta'));
    // Losing the link starts no lookup; only its return does, for the same coordinates.
    expect(mockReverse).toHaveBeenCalledTimes(1);
    act(() => link({ isConnected: true }));
    expect(await screen.findByText('Rua Augusta - SP')).toBeTruthy();
    expect(mockReverse).toHaveBeenCalledTimes(2);
  });

  // The bar keeps no record of the menu being open, so a second press asks to open it again.
  it('the menu button only ever opens the side menu', async () => {
    const open = jest.spyOn(Navigator, 'openSideMenu').mockImplementation(() => undefined);
    const close = jest.spyOn(Navigator, 'closeSideMenu').mockImplementation(() => undefined);
    renderBar();
    await screen.findByText('Av. Paulista - SP');
    fireEvent.press(screen.getByTestId('address-bar-menu'));
    fireEvent.press(screen.getByTestId('address-bar-menu'));
    expect(open).toHaveBeenCalledTimes(2);
    expect(close).not.toHaveBeenCalled();
  });

  it('looks up again when the device moves, and not when only its time changes', async () => {
    const store = renderBar();
    await screen.findByText('Av. Paulista - SP');
    mockReverse.mockResolvedValue(answer('R. Augusta'));
    act(() => {
      // A new object with equal coordinates: the effect depends on the two numbers, not on the
      // object, so it does not run again.
      store.dispatch({ type: 'SET_DEVICE_POSITION', payload: { ...paulista } });
    });
    await act(async () => undefined);
    expect(mockReverse).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch({ type: 'SET_DEVICE_POSITION', payload: { latitude: -23.7, longitude: -46.5 } });
    });
    await screen.findByText('R. Augusta - SP');
    expect(mockReverse).toHaveBeenLastCalledWith({ latitude: -23.7, longitude: -46.5 });
  });

  it('opens the search as a modal for a signed-in user', async () => {
    const modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderBar();
    fireEvent.press(await screen.findByTestId('address-bar-street'));
    expect(modal).toHaveBeenCalledWith('map-key', views.SEARCH);
    expect(alert).not.toHaveBeenCalled();
  });

  it('tells the anonymous account to sign in instead', async () => {
    const modal = jest.spyOn(Navigator, 'modal').mockImplementation(() => undefined);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderBar({}, { ...AnonymousUser });
    // The anonymous check comes before the navigation and returns, so the modal must not be
    // requested at all.
    fireEvent.press(await screen.findByTestId('address-bar-street'));
    expect(modal).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Importante',
      'Você está em modo anônimo, para utilizar essa funcionalidade faça o login',
      [expect.objectContaining({ text: 'OK' })],
      expect.objectContaining({ cancelable: false }),
    );
  });
});

// Registered outside the describe block, so it covers the tests above although it stands after
// them; it undoes the spies on Navigator, Alert and Logger.
afterEach(() => jest.restoreAllMocks());
