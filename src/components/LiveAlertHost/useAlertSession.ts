import { useSelector } from 'react-redux';

import { isAnonymous } from '@/components/AnonymousGate/AnonymousGate';
import type { RootState } from '@/store/Store';

// The session token of a signed-in account; the anonymous one gets no alerts.
export function useAlertSession(): string | undefined {
  return useSelector((state: RootState) => {
    const { user } = state.UserReducer;
    return typeof user.token === 'string' && user.token !== '' && !isAnonymous(user) ? user.token : undefined;
  });
}
