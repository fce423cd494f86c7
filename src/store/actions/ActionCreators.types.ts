import type { SessionUser } from '@/services/GatewayService';
import type { RequestFailure } from '@/services/RequestFailure';

import type { KeptStreet, KeptWeather, Location } from '../types';

// The operations every connected screen receives, bound to the store's dispatch.
// Asynchronous ones resolve when their one action has been dispatched; sign-ins resolve
// with whether a session came of it (or the gateway's refusal, when it gave a reason), createUser
// with the service's answer, the favourite changes with the gateway's refusal, if any.
export type ActionCreators = {
  socialLogin(request: Record<string, unknown>): Promise<boolean | RequestFailure>;
  appleLogin(request: Record<string, unknown>): Promise<boolean | RequestFailure>;
  loginEmail(request: Record<string, unknown>): Promise<boolean | RequestFailure>;
  createUser(request: Record<string, unknown>): Promise<SessionUser | RequestFailure>;
  recoverPassword(email: string): Promise<void>;
  anonymous(): Promise<void>;
  logout(): Promise<void>;
  setLocation(location: Location): Promise<void>;
  // A fix of the device's watch; the gateway hears of it when it has moved.
  setDevicePosition(position: { latitude: number; longitude: number }): Promise<void>;
  // The place on show: a favourite with its name, or the device's position when none is given.
  showPlace(place?: { latitude: number; longitude: number; favorite: string }): void;
  // The last street and weather answered, kept with their time for when no answer comes.
  keepStreet(kept: KeptStreet): void;
  keepWeather(kept: KeptWeather): void;
  addFavorite(favorite: Record<string, unknown>): Promise<RequestFailure | undefined>;
  removeFavorite(id: string): Promise<RequestFailure | undefined>;
  setPushToken(token: string): void;
};
