import { showAlert } from '@/components/AlertHost/showAlert';
import { t } from '@/i18n';

import { readSharedLink, sharedLinkQuery } from './sharedLink';
import type { SharingPlatform } from './Sharing.types';

// The copy is said, and so is a copy the browser refused (the link stays in the text to select).
async function copy(text: string, url: string): Promise<void> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(url);
    showAlert(t('compartilhar'), t('link_copiado'), [{ text: 'OK' }]);
  } catch {
    showAlert(t('compartilhar'), `${t('link_nao_copiado')}\n${text}\n${url}`, [{ text: 'OK' }]);
  }
}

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
        onPress: () => void copy(text, url),
      },
    ]);
  },
  initialLink: async () => readSharedLink(window.location.search),
  // A link opens a page of its own, read by initialLink.
  onLink: () => () => undefined,
};
