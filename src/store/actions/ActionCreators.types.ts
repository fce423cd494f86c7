import type { SessionUser } from '@/services/GatewayService';
import type { RequestFailure } from '@/services/RequestFailure';

import type { Location } from '../types';

// The eleven operations every connected screen receives, bound to the store's dispatch.
// Asynchronous ones resolve when their one action has been dispatched; sign-ins resolve
// with whether a session came of it, createUser with the service's answer.
export type ActionCreators = {
  socialLogin(request: Record<string, unknown>): Promise<boolean>;
  appleLogin(request: Record<string, unknown>): Promise<boolean>;
  loginEmail(request: Record<string, unknown>): Promise<boolean>;
  createUser(request: Record<string, unknown>): Promise<SessionUser | RequestFailure>;
  recoverPassword(email: string): Promise<void>;
  anonymous(): Promise<void>;
  logout(): Promise<void>;
  setLocation(location: Location): Promise<void>;
  addFavorite(favorite: Record<string, unknown>): Promise<void>;
  removeFavorite(id: string): Promise<void>;
  setPushToken(token: string): void;
};
