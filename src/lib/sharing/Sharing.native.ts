import { Linking, Share } from 'react-native';

import { Logger } from '@/app/Logger';

import { readSharedLink, sharedLinkQuery } from './sharedLink';
import type { SharingPlatform } from './Sharing.types';

// The phone's share sheet; links use the application's URL scheme.
export const Sharing: SharingPlatform = {
  linkTo: (link) => `tormira://${sharedLinkQuery(link)}`,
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
