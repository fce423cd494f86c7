// The development values the application and the local gateway both start with, so that a fresh
// clone's build talks to `npm start` with nothing configured. Each is replaced through the
// environment on either side (EXPO_PUBLIC_* for the application, TORMIRA_* for the gateway).
export const SHARED_DEV_DEFAULTS = {
  port: 8080,
  readToken: 'tormira-dev-read-token-0123456789abcdef',
  anonymousId: '5f0c8a1e2b3d4c5e6f708192',
  anonymousEmail: 'anonimo@tormira.local.dev',
  weatherToken: '0123456789abcdef0123456789abcdef',
  geocodingKey: 'AIzaDevelopmentKeyForTheLocalGateway_01',
} as const;
