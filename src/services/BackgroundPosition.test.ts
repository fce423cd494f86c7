import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { StorageArea } from '@/store/StorageArea';

import {
  BACKGROUND_OPTIONS,
  BACKGROUND_POSITION_TASK,
  BackgroundPosition,
  defineBackgroundPositionTask,
  sendBackgroundPosition,
} from './BackgroundPosition';
import { json, useLocalServer } from './testing/localServer';

const mockGateway = { origin: '' };
jest.mock('@/services/GatewayConfig', () => ({
  get GatewayConfig() {
    return require('@/services/testing/localServer').addressesAt(mockGateway.origin);
  },
}));
jest.mock('expo-task-manager', () => ({
  isAvailableAsync: jest.fn(async () => true),
  isTaskDefined: jest.fn(() => false),
  defineTask: jest.fn(),
}));
jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3, Highest: 5 },
  ActivityType: { Other: 1 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));

const location = jest.mocked(ExpoLocation);
const tasks = jest.mocked(TaskManager);
const secureStore = jest.requireMock('expo-secure-store') as { __reset: () => void };
const answer = (status: string, granted = status === 'granted') =>
  ({ status, granted, canAskAgain: true }) as never;
const at = (latitude: number, longitude: number, timestamp: number) => ({
  coords: {
    latitude,
    longitude,
    accuracy: 900,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp,
});

describe('BackgroundPosition', () => {
  const server = useLocalServer(json(200, { lastLocation: {} }));
  beforeEach(() => {
    jest.clearAllMocks();
    secureStore.__reset();
    mockGateway.origin = server.origin;
    server.received.length = 0;
  });

  it('defines its task when the bundle starts', () => {
    defineBackgroundPositionTask();
    expect(tasks.defineTask).toHaveBeenCalledWith(BACKGROUND_POSITION_TASK, sendBackgroundPosition);
  });

  it('starts coarse updates after a kilometre, once "all the time" is allowed', async () => {
    location.getForegroundPermissionsAsync.mockResolvedValue(answer('granted'));
    location.requestBackgroundPermissionsAsync.mockResolvedValue(answer('granted'));
    expect(await BackgroundPosition.start()).toBe('on');
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      BACKGROUND_POSITION_TASK,
      BACKGROUND_OPTIONS,
    );
    expect(BACKGROUND_OPTIONS).toMatchObject({ accuracy: 2, distanceInterval: 1000 });
  });

  it.each([
    ['the foreground permission is refused', answer('denied'), undefined],
    ['"all the time" is refused', answer('granted'), answer('denied')],
  ])('is denied, and starts nothing, when %s', async (_case, foreground, background) => {
    location.getForegroundPermissionsAsync.mockResolvedValue(foreground);
    location.requestForegroundPermissionsAsync.mockResolvedValue(foreground);
    if (background) location.requestBackgroundPermissionsAsync.mockResolvedValue(background);
    expect(await BackgroundPosition.start()).toBe('denied');
    expect(location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it("sends the newest position as the signed-in account's, and nothing without an account", async () => {
    const data = { locations: [at(-23.5, -46.6, 1), at(-23.6, -46.7, 2)] };
    await sendBackgroundPosition({ data, error: null, executionInfo: {} as never });
    expect(server.received).toHaveLength(0);
    await new StorageArea('user').add('user', { email: 'ana@example.com', token: 'tok' });
    await sendBackgroundPosition({ data, error: null, executionInfo: {} as never });
    expect(server.received).toHaveLength(1);
    expect(server.received[0].headers.authorization).toBe('Bearer tok');
    const sent = JSON.parse(new URLSearchParams(server.received[0].body).get('location') ?? '{}');
    expect(sent).toEqual({ latitude: -23.6, longitude: -46.7, accuracy: 900, timestamp: 2 });
  });
});
