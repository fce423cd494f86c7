/*
 * Checks the card that explains the location question, against a mocked expo-location. A test sets
 * the current permission and, where it matters, the answer to the system question, then renders
 * the component with a setLocation spy. It looks for the card by its testID and at which platform
 * functions were called. A refusal is kept in the module, so it is reset before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoLocation from 'expo-location';

import { renderWithStore } from '@/views/testing/renderWithStore';

import { LocationConsent, resetLocationConsent } from './LocationConsent';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, Highest: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(ExpoLocation);
/**
 * The answer may be asked again unless told otherwise. The cast lets these two fields stand in for
 * the library's full answer type.
 */
const answer = (status: string, canAskAgain = true) => ({ status, canAskAgain }) as never;
const fix = { coords: { latitude: -23.5614, longitude: -46.6558, accuracy: 80 }, timestamp: 1 };

function show() {
  const setLocation = jest.fn(async () => undefined);
  renderWithStore(<LocationConsent setLocation={setLocation} />);
  return setLocation;
}

describe('LocationConsent', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to jest.fn, so the last known
    // position goes on answering null.
    jest.clearAllMocks();
    resetLocationConsent();
    mocked.getCurrentPositionAsync.mockResolvedValue(fix as never);
  });

  it('says why before the system asks, then asks and uses the first fix', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined'));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    const setLocation = show();
    expect(await screen.findByText('Riscos perto de você')).toBeTruthy();
    expect(screen.getByText(/usa a localização do aparelho/)).toBeTruthy();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    // The accuracy of 80 must arrive along with the coordinates; further fields in the stored
    // position are allowed.
    await waitFor(() => expect(setLocation).toHaveBeenCalledWith(expect.objectContaining(fix.coords)));
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    // 3 is Accuracy.Balanced in the mock above.
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    expect(screen.queryByTestId('location-consent')).toBeNull();
  });

  it('stores nothing when the person refuses the system question', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined'));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer('denied', false));
    const setLocation = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
    // The card closes only after the system's answer has arrived, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('location-consent')).toBeNull(), { timeout: 5000 });
    expect(setLocation).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('"Agora não" closes it without asking, and it stays closed for this run', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('undetermined'));
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Agora não' }));
    expect(screen.queryByTestId('location-consent')).toBeNull();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    screen.unmount();
    show();
    // The second call shows that the new mount did look at the permission, still undetermined.
    // Without this wait, a missing card could merely mean that the check had not run yet.
    await waitFor(() => expect(mocked.getForegroundPermissionsAsync).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId('location-consent')).toBeNull();
  });

  it.each([
    ['given before', answer('granted')],
    ['refused before', answer('denied', false)],
  ])('shows nothing when the permission was %s', async (_case, reply) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(reply);
    show();
    await waitFor(() => expect(mocked.getForegroundPermissionsAsync).toHaveBeenCalled());
    expect(screen.queryByTestId('location-consent')).toBeNull();
  });
});
