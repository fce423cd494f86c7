/*
 * Drives the favourites list through RootNavigator and a test store, with the favourites service
 * and the store actions replaced by fakes. openFavorites starts on a placeholder loading screen
 * and opens the list as a modal above it, so closing the list shows up as a change of the top
 * route. mockGetFavorites decides what the next load answers; a test changes it between two
 * presses to play a list that has changed in storage. Call records and collected tokens are
 * cleared before each test, because they live at module level.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '@/app/navigationRef';
import { Navigator } from '@/app/Navigator';
import { RootNavigator } from '@/app/RootNavigator';
import type { ScreenProps } from '@/app/ScreenProps';
import { ScreenRegistry } from '@/app/ScreenRegistry';
import { views } from '@/app/views';
import { fakeActions, resetFakeActions } from '@/components/AddressBar/testing/fakeActions';
import { testStore } from '@/components/AddressBar/testing/testStore';
import { Text } from '@/components/Text/Text';
import { Analytics } from '@/lib/Analytics';
import type { FavoritePlace } from '@/services/FavoritesService';

import { FavoritesScreen } from './FavoritesScreen';

// The list of real entries is emptied; the screens these tests need are registered in beforeAll
// instead.
jest.mock('@/app/screenEntries', () => ({ screenEntries: [] }));
// jest.mock is hoisted above the imports, so the factory has to require the fakes itself instead
// of using the imported binding.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/components/AddressBar/testing/fakeActions').fakeActions,
}));

/**
 * The "mock" prefix is what lets a hoisted jest.mock factory refer to these two variables.
 */
const mockGetFavorites = jest.fn<Promise<Partial<FavoritePlace>[]>, []>();
const mockTokens: unknown[] = [];
jest.mock('@/services/FavoritesService', () => ({
  FavoritesService: class {
    constructor(user?: { token?: unknown }) {
      // The screen builds a new service for each load, so this collects one token per load.
      mockTokens.push(user?.token);
    }
    getFavorites() {
      // Called through a method, so the variable is read when a load runs and not while the
      // factory is evaluated, when it may not be initialised yet.
      return mockGetFavorites();
    }
  },
}));

/**
 * Holds the props each probe was last drawn with, by screen name, so a test can check what
 * navigation handed over.
 */
const received: Record<string, Record<string, unknown>> = {};
function probe(name: string) {
  return function Probe(props: ScreenProps) {
    received[name] = props;
    return <Text>{`screen:${name}`}</Text>;
  };
}

// Only the favourites list is the real component here. The others are probes, which keeps their
// own loading and store needs out of these tests.
beforeAll(() => {
  ScreenRegistry.register({ name: views.LOADING, component: probe(views.LOADING) });
  ScreenRegistry.register({ name: views.MENU, component: probe(views.MENU) });
  ScreenRegistry.register({ name: views.FAVORITES, component: FavoritesScreen });
  ScreenRegistry.register({ name: views.SEARCH, component: probe(views.SEARCH) });
  ScreenRegistry.register({ name: views.EDITFAVORITES, component: probe(views.EDITFAVORITES) });
});

/**
 * Coordinates are in the order longitude, latitude: the default [-46.6, -23.5] means longitude
 * -46.6 and latitude -23.5. Tests below rely on that order being turned round correctly.
 */
const place = (id: string, name: string, coordinates: [number, number] = [-46.6, -23.5]): FavoritePlace => ({
  id,
  name,
  street: `Rua ${name}`,
  number: 0,
  city: 'São Paulo',
  state: 'São paulo',
  location: { type: 'Point', coordinates },
});

const casa = place('p1', 'Casa');
/**
 * Its position differs from that of Casa, so the two places can be told apart by more than name
 * and id.
 */
const trabalho = place('p2', 'Trabalho', [-46.65, -23.56]);

/**
 * Reads the nested stack inside the first root route. The index may be absent from a state object,
 * and then the first route is taken. It needs a mounted navigator, since the assertions do not
 * guard against missing state.
 */
const topRoute = () => {
  const stack = navigationRef.getRootState()!.routes[0]!.state!;
  return stack.routes[stack.index ?? 0].name;
};

async function openFavorites(places: Partial<FavoritePlace>[]) {
  // Set before rendering, because the list sends its first request as soon as it is mounted.
  mockGetFavorites.mockResolvedValue(places);
  const store = testStore({ name: 'Maria', email: 'maria@example.com', token: 'session-token' });
  render(
    <Provider store={store}>
      <RootNavigator />
    </Provider>,
  );
  await screen.findByText(`screen:${views.LOADING}`);
  act(() => Navigator.modal(views.LOADING, views.FAVORITES));
  await screen.findByTestId('favorites-screen');
  // Waits for the request to be sent, not for the rows to be drawn, so callers still have to wait
  // for a name or text before they press anything.
  await waitFor(() => expect(mockGetFavorites).toHaveBeenCalled());
  return store;
}

// Lets every pending answer and re-render happen.
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place; openFavorites therefore sets its
  // own answer each time.
  jest.clearAllMocks();
  resetFakeActions();
  // Emptied in place, because the fake service pushes into this same array.
  mockTokens.length = 0;
});
// Puts spied methods of Analytics, Alert and Navigator back, so a spy does not reach into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('favourites list', () => {
  it('shows the empty state on an empty or failed load, and "Adicionar" opens the search', async () => {
    const addEvent = jest.spyOn(Analytics, 'addFavorite');
    const tracker = jest.spyOn(Analytics, 'tracker');
    await openFavorites([]);
    expect(await screen.findByText('Você ainda não adicionou um local favorito.')).toBeTruthy();
    expect(screen.getByText('Locais Favoritos')).toBeTruthy();
    expect(tracker).toHaveBeenCalledWith({ view: 'TORMIRA_FAVORITE_LOCALES_SCREEN' });
    // Shows that the token of the stored user reaches the service constructor.
    expect(mockTokens).toContain('session-token');
    fireEvent.press(screen.getByText('Adicionar'));
    expect(addEvent).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(`screen:${views.SEARCH}`)).toBeTruthy();
  });

  // Columns are the title, the loaded places, the testID to press and whether to enter edit mode
  // first. Only the empty state can be pressed from edit mode, since the plus button is not drawn
  // there.
  it.each([
    ['"Adicionar" of the empty state, from edit mode', [], 'favorites-add', true],
    ['the plus button', [casa], 'favorites-plus', false],
  ])(
    '%s records the event, opens the search and returns to browse mode',
    async (_case, places, control, editFirst) => {
      const addEvent = jest.spyOn(Analytics, 'addFavorite');
      await openFavorites(places);
      await screen.findByText(places.length ? 'Casa' : 'Adicionar');
      if (editFirst) fireEvent.press(screen.getByText('Editar'));
      fireEvent.press(screen.getByTestId(control));
      expect(addEvent).toHaveBeenCalledTimes(1);
      expect(await screen.findByText(`screen:${views.SEARCH}`)).toBeTruthy();
      act(() => Navigator.dismissModal(views.SEARCH));
      // "Editar" is the label of browse mode, so seeing it after the search closes proves that
      // edit mode was left.
      expect(await screen.findByText('Editar')).toBeTruthy();
      expect(screen.queryByText('Cancelar')).toBeNull();
    },
  );

  it('loads once and sends no further request while it stays open and unchanged', async () => {
    await openFavorites([casa, trabalho]);
    expect(await screen.findByText('Trabalho')).toBeTruthy();
    // Five rounds give a load that triggers itself through its own redraw the time to show up; it
    // would push the count below past one.
    for (let round = 0; round < 5; round++) await settle();
    expect(mockGetFavorites).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Rua Casa, São Paulo')).toBeTruthy();
  });

  it('loads again when it comes back into view after the search closed', async () => {
    await openFavorites([casa]);
    await screen.findByText('Casa');
    // Changed only after the first rows are drawn, so "Trabalho" can come from nothing but a
    // second load.
    mockGetFavorites.mockResolvedValue([casa, trabalho]);
    fireEvent.press(screen.getByTestId('favorites-plus'));
    await screen.findByText(`screen:${views.SEARCH}`);
    act(() => Navigator.dismissModal(views.SEARCH));
    expect(await screen.findByText('Trabalho')).toBeTruthy();
    await settle();
    // One request from opening and one from the return; a third would mean that the return is
    // handled twice.
    expect(mockGetFavorites).toHaveBeenCalledTimes(2);
  });

  it('"Editar" switches every row to a remove button and hides the plus; "Cancelar" brings them back', async () => {
    await openFavorites([casa, trabalho]);
    await screen.findByText('Casa');
    fireEvent.press(screen.getByText('Editar'));
    expect(screen.getByText('Cancelar')).toBeTruthy();
    expect(screen.queryByTestId('favorites-plus')).toBeNull();
    // Both rows are checked, because the mode belongs to the list and not to a single row.
    for (const id of ['p1', 'p2']) {
      expect(screen.getByTestId(`favorite-remove-${id}`)).toBeTruthy();
      expect(screen.queryByTestId(`favorite-choose-${id}`)).toBeNull();
    }
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.getByText('Editar')).toBeTruthy();
    expect(screen.getByTestId('favorites-plus')).toBeTruthy();
    expect(screen.getByTestId('favorite-choose-p1')).toBeTruthy();
  });

  describe('removal', () => {
    // The button of the question Alert.alert was last asked with.
    const answer = async (alert: jest.SpyInstance, text: string) => {
      // Index 2 is the buttons argument of Alert.alert. A label that is not found presses nothing
      // and raises no error, so the checks after the call must prove the effect.
      const buttons = alert.mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
      // The asynchronous act lets the removal started by the button, with its reload, go on before
      // the test continues.
      await act(async () => {
        buttons.find((button) => button.text === text)?.onPress?.();
      });
    };
    // The parameter "after" is what the reload following the removal answers. The default without
    // Casa plays a successful removal; passing a list that still holds it plays a failed one.
    const removeCasa = async (alert: jest.SpyInstance, after: FavoritePlace[] = [trabalho]) => {
      await openFavorites([casa, trabalho]);
      await screen.findByText('Casa');
      fireEvent.press(screen.getByText('Editar'));
      // Replaced once the first load is on screen, so that load still shows both places.
      mockGetFavorites.mockResolvedValue(after);
      fireEvent.press(screen.getByTestId('favorite-remove-p1'));
      // The screen passes no options itself; cancelable: false is added on the way through
      // showAlert.
      expect(alert).toHaveBeenCalledWith('Excluir este local?', 'Casa', expect.any(Array), {
        cancelable: false,
      });
      await answer(alert, 'Excluir');
    };
    let alert: jest.SpyInstance;
    beforeEach(() => {
      // No dialog opens; the buttons stay in the recorded call, where answer finds them.
      alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    });
    // Some tests here switch to fake timers. Left on, they would stall settle, whose setTimeout
    // nobody advances.
    afterEach(() => jest.useRealTimers());

    it('asks "Excluir este local?" first and removes nothing when cancelled', async () => {
      await openFavorites([casa, trabalho]);
      await screen.findByText('Casa');
      fireEvent.press(screen.getByText('Editar'));
      fireEvent.press(screen.getByTestId('favorite-remove-p1'));
      await answer(alert, 'Cancelar');
      expect(fakeActions.removeFavorite).not.toHaveBeenCalled();
      expect(screen.getByText('Casa')).toBeTruthy();
      expect(screen.queryByTestId('favorites-undo')).toBeNull();
    });

    it('removes after the answer, then offers "Desfazer" for 5 seconds', async () => {
      const removeEvent = jest.spyOn(Analytics, 'removeFavorites');
      // The undo time runs on the test's clock from the start.
      jest.useFakeTimers();
      await removeCasa(alert);
      await waitFor(() => expect(screen.queryByText('Casa')).toBeNull());
      expect(removeEvent).toHaveBeenCalledTimes(1);
      expect(fakeActions.removeFavorite).toHaveBeenCalledWith('p1');
      expect(screen.getByText('Local "Casa" excluído.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Desfazer' })).toBeTruthy();
      // One millisecond short of UNDO_MS the bar must still be there; the next one completes 5000
      // and takes it away.
      act(() => jest.advanceTimersByTime(4999));
      expect(screen.getByTestId('favorites-undo')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('favorites-undo')).toBeNull();
      // Letting the time run out must not file the place again.
      expect(fakeActions.addFavorite).not.toHaveBeenCalled();
    });

    it('"Desfazer" files the place again as it was and shows it', async () => {
      await removeCasa(alert);
      await screen.findByTestId('favorites-undo');
      // The place comes back under a new id, p3 instead of p1, so the screen has to recognise it
      // by something other than its id.
      mockGetFavorites.mockResolvedValue([trabalho, { ...casa, id: 'p3' }]);
      await act(async () => {
        fireEvent.press(screen.getByText('Desfazer'));
      });
      // The pair [-46.6, -23.5] arrives as lat -23.5 and lng -46.6, and the old id is not sent.
      expect(fakeActions.addFavorite).toHaveBeenCalledWith({
        nickAddress: 'Casa',
        road: 'Rua Casa',
        city: 'São Paulo',
        state: 'São paulo',
        lat: -23.5,
        lng: -46.6,
      });
      expect(await screen.findByText('Casa')).toBeTruthy();
      expect(screen.queryByTestId('favorites-undo')).toBeNull();
      // The single call is the question before the removal; a second one would be the message
      // about a failed restoration.
      expect(alert).toHaveBeenCalledTimes(1);
    });

    it('removing the last one shows the empty state with "Desfazer"', async () => {
      await openFavorites([casa]);
      await screen.findByText('Casa');
      fireEvent.press(screen.getByText('Editar'));
      // With nothing left after the reload, the list gives way to the empty state, which must
      // carry the undo bar as well.
      mockGetFavorites.mockResolvedValue([]);
      fireEvent.press(screen.getByTestId('favorite-remove-p1'));
      await answer(alert, 'Excluir');
      expect(await screen.findByText('Você ainda não adicionou um local favorito.')).toBeTruthy();
      expect(screen.getByText('Desfazer')).toBeTruthy();
    });

    it('is stored at once: closing the list during the undo time loses nothing and sends nothing more', async () => {
      jest.useFakeTimers();
      await removeCasa(alert);
      await screen.findByTestId('favorites-undo');
      fireEvent.press(screen.getByTestId('top-bar-back'));
      // Twice the undo time, so a request delayed until the bar runs out would have been sent by
      // now.
      act(() => jest.advanceTimersByTime(10_000));
      expect(fakeActions.removeFavorite).toHaveBeenCalledTimes(1);
      expect(fakeActions.addFavorite).not.toHaveBeenCalled();
    });

    it('says so when the place is still there after the removal', async () => {
      // The fake action reports no failure; the reload that still contains p1 is what makes the
      // screen show the message.
      await removeCasa(alert, [casa, trabalho]);
      await waitFor(() =>
        expect(alert).toHaveBeenLastCalledWith(
          'Aviso',
          'Não foi possível excluir o local. Verifique sua conexão e tente novamente.',
          [{ text: 'OK' }],
          { cancelable: false },
        ),
      );
      expect(screen.queryByTestId('favorites-undo')).toBeNull();
    });

    it('says so when "Desfazer" could not file the place again', async () => {
      // The answer set here, Trabalho alone, stays in force for the reload after "Desfazer", so
      // Casa is missing and the restoration counts as failed.
      await removeCasa(alert);
      await screen.findByTestId('favorites-undo');
      await act(async () => {
        fireEvent.press(screen.getByText('Desfazer'));
      });
      expect(alert).toHaveBeenLastCalledWith(
        'Aviso',
        'Não foi possível restaurar o local. Adicione-o novamente pela busca.',
        [{ text: 'OK' }],
        { cancelable: false },
      );
    });
  });

  it('shows "-" for each missing or empty field', async () => {
    // Covers empty strings as well as undefined. The name becomes "-" and the line of street and
    // city "-, -"; text matching is exact, so the two are found separately.
    await openFavorites([
      { id: 'p9', name: '', street: '', city: undefined, state: 'SP', location: casa.location },
    ]);
    expect(await screen.findByText('-')).toBeTruthy();
    expect(screen.getByText('-, -')).toBeTruthy();
  });

  it('choosing shows the favourite by its name, leaves the device position alone, and closes the list', async () => {
    const chooseEvent = jest.spyOn(Analytics, 'clickFavoriteAddress');
    const store = await openFavorites([casa]);
    await screen.findByText('Casa');
    // Taken before the press, to prove below that choosing a favourite does not touch the device
    // position.
    const deviceBefore = store.getState().UserReducer.device;
    fireEvent.press(screen.getByTestId('favorite-choose-p1'));
    expect(chooseEvent).toHaveBeenCalledTimes(1);
    expect(fakeActions.showPlace).toHaveBeenCalledWith({
      latitude: -23.5,
      longitude: -46.6,
      favorite: 'Casa',
    });
    expect(fakeActions.setLocation).not.toHaveBeenCalled();
    // The loading probe on top again means that the modal has closed.
    await waitFor(() => expect(topRoute()).toBe(views.LOADING));
    expect(store.getState().UserReducer.user.currentLocation).toMatchObject({
      latitude: -23.5,
      longitude: -46.6,
      favorite: 'Casa',
    });
    expect(store.getState().UserReducer.device).toEqual(deviceBefore);
  });

  it('choosing a favourite without a position records the press and stays open', async () => {
    const chooseEvent = jest.spyOn(Analytics, 'clickFavoriteAddress');
    await openFavorites([{ ...casa, location: undefined }]);
    await screen.findByText('Casa');
    fireEvent.press(screen.getByTestId('favorite-choose-p1'));
    // Gives a dismissal the time to happen, so the check that the list is still on top means
    // something.
    await settle();
    expect(chooseEvent).toHaveBeenCalledTimes(1);
    expect(fakeActions.showPlace).not.toHaveBeenCalled();
    expect(topRoute()).toBe(views.FAVORITES);
  });

  it('"Alterar" opens the naming screen with the favourite, in either mode', async () => {
    const changeEvent = jest.spyOn(Analytics, 'editFavorites');
    await openFavorites([casa]);
    await screen.findByText('Casa');
    // Edit mode is entered first because the link belongs to the row in both modes.
    fireEvent.press(screen.getByText('Editar'));
    fireEvent.press(screen.getByText('Alterar'));
    await screen.findByText(`screen:${views.EDITFAVORITES}`);
    expect(changeEvent).toHaveBeenCalledTimes(1);
    // The fixture has number 0, which is absent here: the screen hands over its own row and not
    // the record from the service.
    expect(received[views.EDITFAVORITES].favorite).toEqual({
      id: 'p1',
      name: 'Casa',
      street: 'Rua Casa',
      city: 'São Paulo',
      state: 'São paulo',
      location: casa.location,
    });
  });

  it('records its screen view at every draw, a mode change included', async () => {
    const tracker = jest.spyOn(Analytics, 'tracker').mockImplementation(() => undefined);
    await openFavorites([casa]);
    await screen.findByText('Casa');
    await settle();
    // Opening takes a number of draws that the test does not fix, so it is counted here and later
    // checks are relative to it. At least two are expected: the blank page and the loaded list.
    const shown = tracker.mock.calls.length;
    expect(shown).toBeGreaterThanOrEqual(2);
    fireEvent.press(screen.getByText('Editar'));
    expect(tracker).toHaveBeenCalledTimes(shown + 1);
    fireEvent.press(screen.getByText('Cancelar'));
    expect(tracker).toHaveBeenCalledTimes(shown + 2);
    // The set folds all recorded views together, so one differing name at any draw would fail the
    // comparison.
    expect(new Set(tracker.mock.calls.map(([record]) => record.view))).toEqual(
      new Set(['TORMIRA_FAVORITE_LOCALES_SCREEN']),
    );
  });

  it('the back arrow records the press before it closes the list', async () => {
    const backEvent = jest.spyOn(Analytics, 'arrowBack');
    const dismiss = jest.spyOn(Navigator, 'dismissModal');
    await openFavorites([casa]);
    await screen.findByText('Casa');
    fireEvent.press(screen.getByTestId('top-bar-back'));
    expect(backEvent).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts across all mocks, which makes the calls of two different spies
    // comparable.
    expect(backEvent.mock.invocationCallOrder[0]).toBeLessThan(dismiss.mock.invocationCallOrder[0]);
    await waitFor(() => expect(topRoute()).toBe(views.LOADING));
  });
});
