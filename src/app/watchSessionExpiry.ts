import { showAlert } from '@/components/AlertHost/showAlert';
import { t } from '@/i18n';
import { sessionExpiry } from '@/services/sessionExpiry';
import { actionCreators } from '@/store/actions';
import type { Store } from '@/store/Store';

import { Navigator } from './Navigator';
import { views } from './views';

// Ends the session that the gateway refused, once however many calls were refused with
// it: the user is signed out, every screen (and what was typed on it) is closed, and
// Login tells why. A refusal of a token that is no longer the session changes nothing.
export function watchSessionExpiry(store: typeof Store): () => void {
  let ending = false;
  return sessionExpiry.subscribe((token) => {
    if (ending || store.getState().UserReducer.user.token !== token) return;
    ending = true;
    // Signed out and on Login before the refused call's caller goes on: a start that is
    // under way must not carry on to the map.
    const signedOut = store.dispatch(actionCreators.logout());
    Navigator.setRoot(views.LOGIN);
    showAlert(t('importante'), t('sessao_expirada'), [{ text: 'OK' }]);
    void signedOut.finally(() => {
      ending = false;
    });
  });
}
