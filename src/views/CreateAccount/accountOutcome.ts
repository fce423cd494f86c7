import { isRequestFailure, type RequestFailure } from '@/services/RequestFailure';
import type { SessionUser } from '@/services/GatewayService';

export type AccountOutcome = 'created' | 'taken' | 'failed';

// The gateway answers a refused sign-up (the address already has an account) with no user;
// a request that failed on the way is a RequestFailure.
export function accountOutcome(answer: SessionUser | RequestFailure | undefined): AccountOutcome {
  if (answer === undefined || isRequestFailure(answer)) return 'failed';
  if (
    typeof answer.email === 'string' &&
    answer.email !== '' &&
    typeof answer.token === 'string' &&
    answer.token !== ''
  )
    return 'created';
  return Object.keys(answer).length === 0 ? 'taken' : 'failed';
}
