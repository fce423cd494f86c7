import { EMAIL_TAKEN, type SessionUser } from '@/services/GatewayService';
import { isRequestFailure, type RequestFailure } from '@/services/RequestFailure';

export type AccountOutcome = 'created' | 'taken' | 'failed';

const filled = (value: unknown) => typeof value === 'string' && value !== '';

// Made when the gateway sent the new user; taken only when it refused the address as
// already in use; anything else (no connection, another refusal, a partial user) failed.
export function accountOutcome(answer: SessionUser | RequestFailure): AccountOutcome {
  if (isRequestFailure(answer))
    return answer.kind === 'refused' && answer.reason === EMAIL_TAKEN ? 'taken' : 'failed';
  return filled(answer.email) && filled(answer.token) ? 'created' : 'failed';
}
