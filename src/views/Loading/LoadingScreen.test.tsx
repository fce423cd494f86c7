/*
 * Runs the real loading sequence behind the splash, with the position source, the store's actions
 * and the navigator faked, and checks what gets stored and which screen comes next. A helper draws
 * the screen and lets the promises settle while the fake clock stands still, so the sequence has
 * got as far as its hand-over timer when a test goes on. Tests then move the clock by hand to fire
 * that timer. The access flags go through the real AppFlags, so a test writes them before drawing
 * the screen.
 */
import { act, screen } from '@testing-library/react-native';

import { Navigator } from '@/app/Navigator';
import { views } from '@/app/views';
import { AppFlags } from '@/lib/AppFlags';
import { KeyValueStorage } from '@/store/KeyValueStorage';
import type { User } from '@/store/types';
import { fakeActionCreators, resetFakeActions } from '@/views/testing/fakeActions';
import { renderWithStore } from '@/views/testing/renderWithStore';

import { devicePosition } from './devicePosition';
import { LoadingScreen } from './LoadingScreen';

jest.mock('@/store/actions', () => ({
  actionCreators: require('@/views/testing/fakeActions').fakeActionCreators,
}));
jest.mock('./devicePosition', () => ({ devicePosition: jest.fn() }));

const secureStore = jest.requireMock('expo-secure-store') as { __reset: () => void };
const locate = devicePosition as jest.Mock;
// The start-up's locating: each position it finds goes to `use`, as the real one does.
const finds =
  (...positions: object[]) =>
  async (use: (position: object) => Promise<void>) => {
    // Awaited one by one, so a second position is given only after the first was taken. The answer
    // is the first position, even when better ones followed.
    for (const position of positions) await use(position);
    return positions[0] ?? 'unknown';
  };
const fix = { latitude: -23.5614, longitude: -46.6558, accuracy: 12 };
const complete: User = { id: 'u1', name: 'Ana', email: 'ana@exemplo.com.br', token: 'token-1' };

let setRoot: jest.SpyInstance;
let disable: jest.SpyInstance;
let shown: jest.SpyInstance;

beforeEach(() => {
  // Must come before the screen is drawn: a hand-over timer set on the real clock would not react
  // to advanceTimersByTime.
  jest.useFakeTimers();
  secureStore.__reset();
  resetFakeActions();
  locate.mockReset().mockImplementation(finds(fix));
  setRoot = jest.spyOn(Navigator, 'navigateToAndSetStackRoot').mockImplementation(() => undefined);
  disable = jest.spyOn(Navigator, 'disableSideMenu').mockImplementation(() => undefined);
  // The sequence stops after locating when this answers false, so the default has to be true for
  // the tests that expect a hand-over.
  shown = jest.spyOn(Navigator, 'isShown').mockReturnValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Lets every pending promise settle without moving the clock.
async function settle() {
  // The sequence awaits several steps in a row (restore, position, flags), and one round may not
  // reach its end. Twenty leave ample room, and the timer of 2000 ms stays pending throughout.
  for (let round = 0; round < 20; round++) await act(async () => undefined);
}

async function show(user: User = {}) {
  const view = renderWithStore(<LoadingScreen componentId="loading-1" />, { user });
  await settle();
  return view;
}

async function flags() {
  return AppFlags.read();
}

describe('Loading screen', () => {
  it('shows the splash with the side menu disabled', async () => {
    await show();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(disable).toHaveBeenCalledWith('loading-1');
  });

  it('stores the device position it finds, and the better one that follows', async () => {
    const better = { ...fix, latitude: -23.5615, accuracy: 5 };
    locate.mockImplementation(finds(fix, better));
    const { store } = await show();
    // Compares the full list of calls, so the order and the absence of a third call are checked as
    // well.
    expect(fakeActionCreators.setLocation.mock.calls).toEqual([[fix], [better]]);
    expect(store.getState().UserReducer.location).toMatchObject(better);
  });

  it.each([
    ['the permission is refused', 'refused'],
    ['the permission was never asked', 'not-asked'],
    ['no fix comes in time', 'unknown'],
  ])('stores no position, and no made-up one, when %s', async (_case, outcome) => {
    // The outcome is returned without `use` being called. Storing happens only through `use`, so
    // the word itself must not end up in the state.
    locate.mockResolvedValue(outcome);
    const { store } = await show();
    expect(fakeActionCreators.setLocation).not.toHaveBeenCalled();
    expect(store.getState().UserReducer.location).toEqual({});
  });

  it('a better fix that comes after a place was chosen is not stored', async () => {
    let stillWanted: ((first: object) => boolean) | undefined;
    locate.mockImplementation(async (use, wanted) => {
      // Keeps the screen's own predicate, so the test can ask it again after the state has
      // changed.
      stillWanted = wanted;
      await use(fix);
      return fix;
    });
    const { store } = await show();
    expect(stillWanted?.(fix)).toBe(true);
    act(() => {
      // The stored latitude goes from -23.5614 to -23.6, so it no longer equals that of the first
      // fix and the answer turns to false.
      store.dispatch({ type: 'SET_LOCATION', payload: { location: { latitude: -23.6, longitude: -46.7 } } });
    });
    expect(stillWanted?.(fix)).toBe(false);
  });

  it('hands over once the first fix is had, without waiting for the gateway to take it', async () => {
    await AppFlags.setFirstAccess('false');
    await AppFlags.setAcceptedTerms(true);
    // Offline: the position is never answered for.
    fakeActionCreators.setLocation.mockImplementation(() => () => new Promise(() => undefined));
    // `use` has to resolve here although the action behind it never does; if the sequence waited
    // for the action, this await would hang and no hand-over would follow.
    locate.mockImplementation(async (use) => {
      await use(fix);
      return fix;
    });
    await show(complete);
    act(() => jest.advanceTimersByTime(2000));
    expect(setRoot).toHaveBeenCalledWith('loading-1', views.MAP);
  });

  // The columns are the case, the flags stored beforehand, the session, the expected screen and
  // whether an anonymous sign-in is expected. The map needs both flags: in 'terms cleared' the
  // first access is already 'false', yet the terms come again. The anonymous sign-in belongs to
  // the map cases alone, so 'terms never ticked' has an empty session and still expects none.
  it.each<[string, Record<string, string>, User, string, boolean]>([
    ['first start', {}, complete, views.TERMS, false],
    ['terms cleared', { 'first-access': 'false', 'accepted-terms': 'false' }, complete, views.TERMS, false],
    ['terms never ticked', { 'first-access': 'false' }, {}, views.TERMS, false],
    [
      'accepted, complete session',
      { 'first-access': 'false', 'accepted-terms': 'true' },
      complete,
      views.MAP,
      false,
    ],
    [
      'accepted, user without a name',
      { 'first-access': 'false', 'accepted-terms': 'true' },
      { email: 'a@b.co', token: 't' },
      views.MAP,
      true,
    ],
    ['accepted, signed out', { 'first-access': 'false', 'accepted-terms': 'true' }, {}, views.MAP, true],
  ])(
    '%s: hands over to the right screen 2 s after deciding',
    async (_case, stored, user, target, signsInAnonymously) => {
      // A key missing from the row leaves its flag unwritten, which is a different start from a
      // stored 'false'.
      if (stored['first-access']) await AppFlags.setFirstAccess('false');
      if (stored['accepted-terms']) await AppFlags.setAcceptedTerms(stored['accepted-terms'] === 'true');
      await show(user);

      expect(fakeActionCreators.anonymous).toHaveBeenCalledTimes(signsInAnonymously ? 1 : 0);
      // 1999 ms bring nothing and one more brings the hand-over, which pins the delay to exactly
      // 2000 ms.
      act(() => jest.advanceTimersByTime(1999));
      expect(setRoot).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(setRoot).toHaveBeenCalledWith('loading-1', target);
      // Holds for the first start too, where nothing was stored: the sequence writes the flag on
      // its way to the terms.
      expect((await flags()).firstAccess).toBe('false');
    },
  );

  it('does not wait for the anonymous sign-in', async () => {
    await AppFlags.setFirstAccess('false');
    await AppFlags.setAcceptedTerms(true);
    // A promise that never settles: awaiting it would keep the timer from being set at all.
    fakeActionCreators.anonymous.mockImplementation(() => () => new Promise(() => undefined));
    await show();
    act(() => jest.advanceTimersByTime(2000));
    expect(setRoot).toHaveBeenCalledWith('loading-1', views.MAP);
  });

  it('goes no further once another screen took its place while the position was stored', async () => {
    await AppFlags.setFirstAccess('false');
    await AppFlags.setAcceptedTerms(true);
    // The screen is replaced during the storing, which happens inside the locating step, so the
    // check made right after that step already sees false.
    fakeActionCreators.setLocation.mockImplementation(() => async () => {
      shown.mockReturnValue(false);
    });
    await show();
    // Well past the 2000 ms, so a timer set in spite of the check would have fired by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(shown).toHaveBeenCalledWith('loading-1');
    expect(fakeActionCreators.anonymous).not.toHaveBeenCalled();
    expect(setRoot).not.toHaveBeenCalled();
  });

  it('treats an unreadable storage as terms not accepted', async () => {
    // The failed read leaves both flags undefined, which leads to the terms. The session is
    // complete, which shows that it does not open the map by itself.
    jest.spyOn(KeyValueStorage, 'getItem').mockRejectedValue(new Error('keychain locked'));
    await show(complete);
    act(() => jest.advanceTimersByTime(2000));
    expect(setRoot).toHaveBeenCalledWith('loading-1', views.TERMS);
    expect(fakeActionCreators.anonymous).not.toHaveBeenCalled();
  });
});
