import { LocationService, type Position } from '@/services/LocationService';

// 'not-asked': the permission was never given nor refused; the map asks it, after saying why.
export type StartPosition = Position | 'not-asked' | 'refused' | 'unknown';

// The device's position at start, never asking the permission over the splash: a first fix
// within seconds when it was given before ('unknown' when none comes), and then, in the
// background, a better one through `keep` while `stillWanted` says the first is still in use.
export async function devicePosition(
  keep: (position: Position) => Promise<void>,
  stillWanted: (first: Position) => boolean,
): Promise<StartPosition> {
  const permission = await LocationService.permission();
  if (permission === 'undetermined') return 'not-asked';
  if (permission !== 'granted') return 'refused';
  return (await LocationService.locate(keep, stillWanted)) ?? 'unknown';
}
