import { showAlert } from '@/components/AlertHost/showAlert';
import { t } from '@/i18n';

import { readSharedLink, sharedLinkQuery } from './sharedLink';
import type { SharingPlatform } from './Sharing.types';

// The Web Share API where the browser has one; elsewhere the text and link are shown with a
// button that copies the link.
export const Sharing: SharingPlatform = {
  linkTo: (link) => `${window.location.origin}/${sharedLinkQuery(link)}`,
  async share({ text, url }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, url });
        return;
      } catch (error) {
        // Closed by the person: nothing more to do.
        if (error instanceof Error && error.name === 'AbortError') return;
      }
    }
    showAlert(t('compartilhar'), `${text}\n${url}`, [
      { text: t('cancelar'), style: 'cancel' },
      {
        text: t('copiar_link'),
        onPress: () => void navigator.clipboard?.writeText(url).catch(() => undefined),
      },
    ]);
  },
  initialLink: async () => readSharedLink(window.location.search),
  // A link opens a page of its own, read by initialLink.
  onLink: () => () => undefined,
};
