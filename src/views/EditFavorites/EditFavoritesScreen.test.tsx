/*
 * Covers both ways into the naming screen: with `address`, which adds a favourite, and with
 * `favorite`, which renames one by adding the new entry and then removing the old. The store's
 * actions are fakes, so the tests read what would be sent from the recorded calls and decide how a
 * save ends by replacing `addFavorite` for one call. Whether the screen closed is read from the
 * spy on `dismissModal`, and what the person was told from the spy on `Alert.alert`. The cases
 * between them fix when the screen must stay open and when the old favourite must survive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { fakeActions, refuseNextAdd, resetFakeActions } from '@/components/AddressBar/testing/fakeActions';
import { paulistaAddress } from '@/components/AddressBar/testing/paulistaAddress';
import { testStore } from '@/components/AddressBar/testing/testStore';
import { renderInStack } from '@/components/BlueTopBar/testing/renderInStack';
import { RequestFailure } from '@/services/RequestFailure';

import { EditFavoritesScreen, type EditFavoritesInput } from './EditFavoritesScreen';

// The factory is lifted above the imports, so it has to `require` the fakes itself. It gets the
// same module instance as the import, which is why calls made by the screen show up on
// `fakeActions`.
jest.mock('@/store/actions', () => ({
  actionCreators: require('@/components/AddressBar/testing/fakeActions').fakeActions,
}));

const address = paulistaAddress;

/**
 * Coordinates are in GeoJSON order, longitude first. The rename test relies on the two numbers
 * being different to catch a swap.
 */
const favorite = {
  id: 'p1',
  name: 'Casa',
  street: 'Rua Augusta',
  city: 'São Paulo',
  state: 'São paulo',
  location: { type: 'Point', coordinates: [-46.65, -23.55] as [number, number] },
};

let dismiss: jest.SpyInstance;
let alert: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls, so that counts such as `toHaveBeenCalledTimes(1)` start from zero in
  // each test.
  jest.clearAllMocks();
  resetFakeActions();
  dismiss = jest.spyOn(Navigator, 'dismissModal').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The view's name doubles as the component id, so a correct close is
 * `dismissModal(views.EDITFAVORITES)`.
 */
function renderNaming(input: EditFavoritesInput) {
  const store = testStore({ name: 'Maria', email: 'maria@example.com', token: 'tk' });
  renderInStack(
    views.EDITFAVORITES,
    () => <EditFavoritesScreen componentId={views.EDITFAVORITES} {...input} />,
    {
      wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
    },
  );
}

/**
 * The screen does not hand back the promise of its save, so the async `act` is what lets the work
 * after the press settle before the checks. A save held open by a test stays pending.
 */
const done = () => act(async () => fireEvent.press(screen.getByText('Pronto')));

describe('favourite naming', () => {
  it('shows the address of a search result and saves it under the typed name', async () => {
    renderNaming({ address });
    expect(screen.getByText('Avenida Paulista, São Paulo - São paulo')).toBeTruthy();
    const field = screen.getByPlaceholderText('Nome do local');
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);
    expect(field.props.autoCorrect).toBe(false);
    fireEvent.changeText(field, 'Trabalho');
    await done();
    // The search result is kept whole and only the name is added; its position is written again
    // with the same values.
    expect(fakeActions.addFavorite).toHaveBeenCalledWith({ ...address, nickAddress: 'Trabalho' });
    expect(fakeActions.removeFavorite).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledWith(views.EDITFAVORITES);
  });

  it('has the title "Adicionar favorito", and its back arrow closes it without saving', async () => {
    renderNaming({ address });
    expect(screen.getByText('Adicionar favorito')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Nome do local'), 'Trabalho');
    fireEvent.press(screen.getByTestId('top-bar-back'));
    // Gives a save wrongly started by the back arrow time to reach the fake before its absence is
    // checked.
    await act(async () => undefined);
    expect(dismiss).toHaveBeenCalledWith(views.EDITFAVORITES);
    expect(fakeActions.addFavorite).not.toHaveBeenCalled();
  });

  it('a refused name says why in Portuguese and stays open to change it', async () => {
    const refusal = new RequestFailure(
      'refused',
      'refused',
      { status: 200, data: { errors: [{ extensions: { code: 'BAD_USER_INPUT', maxLength: 200 } }] } },
      'BAD_USER_INPUT',
    );
    // The refusal is the resolved value of the action, and that value is what the screen turns
    // into a message. The dispatched ERROR alone would not keep it open, as the test of a refused
    // save without a reason shows.
    fakeActions.addFavorite.mockImplementationOnce(() => async (dispatch) => {
      dispatch({ type: 'ERROR', payload: {} });
      return refusal;
    });
    renderNaming({ address });
    const field = screen.getByPlaceholderText('Nome do local');
    expect(field.props.maxLength).toBe(200);
    fireEvent.changeText(field, 'Trabalho');
    await done();
    // Compares the title and message of every alert, so a second alert would fail the test too.
    expect(alert.mock.calls.map((call) => [call[0], call[1]])).toEqual([
      ['Importante', 'O texto é longo demais. Use no máximo 200 caracteres.'],
    ]);
    expect(dismiss).not.toHaveBeenCalled();
    // A second call proves that the refusal released the guard against double saves; otherwise
    // this press would be ignored.
    await done();
    expect(fakeActions.addFavorite).toHaveBeenCalledTimes(2);
  });

  // The blank name shows that the check is made on the trimmed text. `%j` prints the value in
  // quotes, which keeps the two titles apart.
  it.each([[''], ['   ']])(
    'refuses the name %j: says a favourite needs one, saves nothing, stays open',
    async (given) => {
      renderNaming({ address });
      fireEvent.changeText(screen.getByPlaceholderText('Nome do local'), given);
      await done();
      expect(fakeActions.addFavorite).not.toHaveBeenCalled();
      expect(alert.mock.calls.map((call) => [call[0], call[1]])).toEqual([
        ['Importante', 'Dê um nome a este local para salvá-lo como favorito.'],
      ]);
      expect(dismiss).not.toHaveBeenCalled();
    },
  );

  it('closes only once the save has finished, and also after a refused save', async () => {
    // The promise hands its `resolve` to `finish`, so the test chooses the moment the save ends.
    // The empty function only serves until the action is called.
    let finish: () => void = () => undefined;
    fakeActions.addFavorite.mockImplementationOnce(() => async (dispatch) => {
      await new Promise<void>((resolve) => (finish = resolve));
      // Resolves to nothing after the ERROR, so there is no reason to show: the screen closes
      // without an alert.
      dispatch({ type: 'ERROR', payload: {} });
    });
    renderNaming({ address });
    fireEvent.changeText(screen.getByPlaceholderText('Nome do local'), 'Casa');
    await done();
    expect(dismiss).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('from "Alterar" shows the favourite and renames it: adds with its own place, then removes the old one', async () => {
    renderNaming({ favorite });
    expect(screen.getByText('Rua Augusta, São Paulo - São paulo')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nome do local').props.value).toBe('Casa');
    fireEvent.changeText(screen.getByPlaceholderText('Nome do local'), 'Casa da mãe');
    await done();
    // The pair [-46.65, -23.55] is taken apart as longitude, then latitude, giving lat -23.55 and
    // lng -46.65.
    expect(fakeActions.addFavorite).toHaveBeenCalledWith({
      nickAddress: 'Casa da mãe',
      road: 'Rua Augusta',
      city: 'São Paulo',
      state: 'São paulo',
      lat: -23.55,
      lng: -46.65,
    });
    expect(fakeActions.removeFavorite).toHaveBeenCalledWith('p1');
    // Jest numbers calls in one sequence across all mocks, so the smaller number is the earlier
    // call. Removing first could lose the place if the add then failed.
    expect(fakeActions.addFavorite.mock.invocationCallOrder[0]).toBeLessThan(
      fakeActions.removeFavorite.mock.invocationCallOrder[0],
    );
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a rename keeps the fields the list shows as "-" empty', async () => {
    // "-" is only the list's mark for a missing field. It becomes an empty string, which `??`
    // keeps, so no other value takes its place.
    renderNaming({ favorite: { ...favorite, street: '-', state: '-' } });
    fireEvent.changeText(screen.getByPlaceholderText('Nome do local'), 'Casa da mãe');
    await done();
    expect(fakeActions.addFavorite).toHaveBeenCalledWith(expect.objectContaining({ road: '', state: '' }));
  });

  it('ignores a second press on "Pronto" while the place is being saved', async () => {
    let finish: () => void = () => undefined;
    fakeActions.addFavorite.mockImplementationOnce(() => async (dispatch) => {
      await new Promise<void>((resolve) => (finish = resolve));
      dispatch({ type: 'ADD_FAVORITE', payload: { status: true, date: 'd' } });
    });
    renderNaming({ address });
    fireEvent.changeText(screen.getByPlaceholderText('Nome do local'), 'Casa');
    await done();
    // The first save is still pending here, so this press meets the guard and returns before a
    // second add.
    await done();
    await act(async () => finish());
    expect(fakeActions.addFavorite).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a rename whose add was refused keeps the old favourite', async () => {
    // The old entry goes only if the stored favourites have changed and report success. A refused
    // add does not meet that, so the screen closes with the favourite still in place.
    refuseNextAdd();
    renderNaming({ favorite });
    await done();
    expect(fakeActions.addFavorite).toHaveBeenCalledTimes(1);
    expect(fakeActions.removeFavorite).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // The two forms a missing position takes: undefined numbers in a search result, and a string
  // where a favourite has its point. In both the name is valid, so the position check is the one
  // that stops the save.
  it.each([
    ['a search result without a position', { address: { ...address, lat: undefined, lng: undefined } }],
    ['a favourite without a position', { favorite: { ...favorite, location: '-' } }],
  ])('for %s saves nothing and says why', async (_case, input) => {
    renderNaming(input as EditFavoritesInput);
    fireEvent.changeText(screen.getByPlaceholderText('Nome do local'), 'Casa');
    await done();
    expect(fakeActions.addFavorite).not.toHaveBeenCalled();
    expect(fakeActions.removeFavorite).not.toHaveBeenCalled();
    // The screen passes only the buttons; `cancelable: false` is added on the way by `showAlert`.
    expect(alert).toHaveBeenCalledWith(
      'Importante',
      'Não encontramos a posição deste endereço, por isso o favorito não foi salvo. Busque o endereço novamente.',
      [expect.objectContaining({ text: 'OK' })],
      expect.objectContaining({ cancelable: false }),
    );
    expect(dismiss).not.toHaveBeenCalled();
  });
});
