import { Logger } from '@/app/Logger';
import { views, type ScreenId } from '@/app/views';
import { AppFlags } from '@/lib/AppFlags';
import type { Location, User } from '@/store/types';

export const HAND_OVER_MS = 2000;

export type LoadingSteps = {
  restored: () => Promise<void>;
  // Stores each position it finds through `setLocation`; what it answers is only told.
  locateDevice: (setLocation: (location: Location) => Promise<void>) => Promise<unknown>;
  setLocation: (location: Location) => Promise<void>;
  anonymous: () => Promise<void>;
  // The session as the state holds it now, not as it was when the screen appeared.
  session: () => User;
  handOver: (target: ScreenId) => void;
  // False once another screen took the place of Loading (a refused session sends the user to Login).
  shown: () => boolean;
};

const filled = (value: unknown) => typeof value === 'string' && value !== '';

export function isCompleteSession(user: User | undefined): boolean {
  return filled(user?.email) && filled(user?.name) && filled(user?.token);
}

// An unreadable storage counts as terms not accepted: the user is asked again.
async function readFlags() {
  try {
    return await AppFlags.read();
  } catch (error) {
    Logger.log('View -> Loading -> Flags -> Error -> ', error);
    return { firstAccess: undefined, acceptedTerms: undefined };
  }
}

export async function loadingSequence(steps: LoadingSteps): Promise<void> {
  // Stored state first: a location set before the restore would be overwritten by it.
  await steps.restored();
  // Only a position the device gave is stored (and sent as the user's): refused, not yet asked
  // or not found, nothing is, and the map says so instead of showing a made-up place.
  // The start waits for the fix, not for the gateway to take it: offline, that is a minute.
  const store = (location: Location) => {
    steps
      .setLocation(location)
      .catch((error: unknown) => Logger.log('View -> Loading -> Location -> Error -> ', error));
    return Promise.resolve();
  };
  try {
    await steps.locateDevice(store);
  } catch (error) {
    Logger.log('View -> Loading -> Location -> Error -> ', error);
  }
  if (!steps.shown()) return;
  const { firstAccess, acceptedTerms } = await readFlags();
  let target: ScreenId = views.TERMS;
  if (firstAccess === 'false' && acceptedTerms === 'true') {
    target = views.MAP;
    if (!isCompleteSession(steps.session())) {
      steps
        .anonymous()
        .catch((error: unknown) => Logger.log('View -> Loading -> Anonymous -> Error -> ', error));
    }
  } else {
    try {
      await AppFlags.setFirstAccess('false');
    } catch (error) {
      Logger.log('View -> Loading -> Flags -> Error -> ', error);
    }
  }
  setTimeout(() => steps.handOver(target), HAND_OVER_MS);
}
