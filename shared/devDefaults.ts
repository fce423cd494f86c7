// The development values the application and the local gateway both start with, so that a fresh
// clone's build talks to `npm start` with nothing configured. Each is replaced through the
// environment on either side (EXPO_PUBLIC_* for the application, TORMIRA_* for the gateway). The
// development keys are in devKeys.ts, which the application never imports.
export const SHARED_DEV_DEFAULTS = {
  port: 8080,
  anonymousId: '5f0c8a1e2b3d4c5e6f708192',
  anonymousEmail: 'anonimo@tormira.local.dev',
} as const;
