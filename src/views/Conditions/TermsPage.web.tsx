/*
 * Loads the given address in a borderless iframe that fills its parent, and calls back on the
 * frame's load event.
 */
import { t } from '@/i18n';

import type { TermsPageComponent } from './TermsPage.types';

export const TermsPage: TermsPageComponent = ({ url, onLoaded }) => (
  <iframe
    src={url}
    title={t('terms-and-conditions')}
    onLoad={onLoaded}
    data-testid="terms-page"
    style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
  />
);
