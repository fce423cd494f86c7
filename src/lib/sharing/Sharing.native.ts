import { Linking, Share } from 'react-native';

import { Logger } from '@/app/Logger';
import { Settings } from '@/config/Settings';

import { readSharedLink, sharedLinkQuery } from './sharedLink';
import type { SharingPlatform } from './Sharing.types';

// An https gateway (every release) serves the web map at its root: a shared link to it opens the
// application where App Links or universal links bind it, and the web map at the point where
// the application is not installed. A development gateway over http cannot: the URL scheme then.
export function linkBase(origin: string): string {
  return origin.startsWith('https://') ? `${origin.replace(/\/$/, '')}/` : 'tormira://';
}

// The phone's share sheet.
export const Sharing: SharingPlatform = {
  linkTo: (link) => `${linkBase(Settings.origin)}${sharedLinkQuery(link)}`,
  async share({ text, url }) {
    try {
      await Share.share({ message: `${text}\n${url}`, url });
    } catch (error) {
      Logger.log('Lib -> Sharing -> Error -> ', error);
    }
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      const link = readSharedLink(url);
      if (link) listener(link);
    });
    return () => subscription.remove();
  },
  async initialLink() {
    try {
      const url = await Linking.getInitialURL();
      return url ? readSharedLink(url) : undefined;
    } catch (error) {
      Logger.log('Lib -> Sharing -> InitialLink -> Error -> ', error);
      return undefined;
    }
  },
};
