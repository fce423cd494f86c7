// What every resolver gets and the refusals they share; apart from rootValue so that the alert
// resolvers, which rootValue includes, can use them without an import cycle.
import { GraphQLError } from 'graphql';
import { type Gateway, type Principal, accountOf } from '../Gateway';
import type { NoticeLanguage } from '../pages/pageLanguage';
import type { UserRow } from '../store/Accounts';

export interface RequestContext {
  gateway: Gateway;
  principal: Principal;
  // The client's network address.
  address: string;
  // The language the client reads (its Accept-Language), for the mails an operation sends.
  language?: NoticeLanguage;
}

export const fail = (message: string, code: string): GraphQLError =>
  new GraphQLError(message, { extensions: { code } });
export const badInput = (message: string): GraphQLError => fail(message, 'BAD_USER_INPUT');

export function requireReader(context: RequestContext): void {
  if (context.principal.kind === 'none')
    throw fail('a read token or a session is required', 'UNAUTHENTICATED');
}

// Anonymous sessions may look, but only a signed-in account may report, keep places or act for itself.
export function requireAccount(context: RequestContext): UserRow {
  const { principal } = context;
  const account = accountOf(principal);
  if (account) return account;
  if (principal.kind === 'user')
    throw fail('the anonymous account may not do this; sign in first', 'FORBIDDEN');
  throw fail('a signed-in session is required', 'UNAUTHENTICATED');
}

export const operationStatus = (gateway: Gateway, ok: boolean): { status: boolean; date: string } => ({
  status: ok,
  date: new Date(gateway.now()).toISOString(),
});

// The installation's secret as the application sends it (base64url), or undefined.
export function installationOf(raw: string | null | undefined): string | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (!/^[A-Za-z0-9_-]{22,128}$/.test(raw))
    throw badInput('installation must be 22 to 128 base64url characters');
  return raw;
}
