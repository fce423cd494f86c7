/*
 * Posts a development identity to the test provider and returns the token and user id it issues; a
 * refusal or an unusable answer throws.
 */
import { Settings } from '@/config/Settings';

import type { DevIdentity, DevProvider } from './devSignInRequests';

export type DevToken = { accessToken: string; userId: string };

// The local gateway's test provider issues a token its own verifier accepts.
export async function devProviderToken(provider: DevProvider, identity: DevIdentity): Promise<DevToken> {
  const response = await fetch(`${Settings.devProviderUrl}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, name: identity.name, email: identity.email }),
  });
  if (!response.ok) throw new Error(`test provider answered ${response.status}`);
  const body: unknown = await response.json();
  // A null body becomes an empty record, so it fails the check below with the same error as
  // missing fields instead of a TypeError.
  const record = (body ?? {}) as Record<string, unknown>;
  if (typeof record.accessToken !== 'string' || typeof record.userId !== 'string') {
    throw new Error('test provider gave no token');
  }
  return { accessToken: record.accessToken, userId: record.userId };
}
