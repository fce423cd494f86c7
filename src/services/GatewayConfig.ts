import { Settings } from '@/config/Settings';

// Where the gateway and its two plain endpoints are. Services take one of these,
// defaulting to the build's settings, so tests and other builds can point elsewhere.
export type GatewayAddresses = {
  readonly BASE_URL: string;
  readonly USER_REGISTER_LOCATION: string;
  readonly USER_BUGS: string;
  // The fixed Bearer token of the read-only queries (risk areas, reports).
  readonly READ_TOKEN: string;
  // Milliseconds before a request is given up; HttpClient.TIMEOUT when not given.
  readonly TIMEOUT?: number;
};

export const GatewayConfig: GatewayAddresses = {
  BASE_URL: Settings.gatewayUrl,
  USER_REGISTER_LOCATION: Settings.userRegisterLocationUrl,
  USER_BUGS: Settings.userBugsUrl,
  READ_TOKEN: Settings.readToken,
};
