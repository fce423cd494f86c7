// The development keys of the local gateway. Only the gateway imports this module: the application
// writes its own beside their variables, so that a build given its own keys carries none of these.
export const SHARED_DEV_KEYS = {
  readToken: 'tormira-dev-read-token-0123456789abcdef',
  weatherToken: '0123456789abcdef0123456789abcdef',
  geocodingKey: 'AIzaDevelopmentKeyForTheLocalGateway_01',
} as const;
