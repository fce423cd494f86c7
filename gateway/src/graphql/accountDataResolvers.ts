/*
 * Lets a caller read, export or delete their own account: it comes from requireAccount, so no
 * argument can name another one. Deletion runs in a fixed order: confirm the identity, revoke
 * Apple's grant where that applies, then remove the account. A throw at one step leaves the later
 * ones undone.
 */
import { GraphQLError } from 'graphql';
import type { Provider } from '../auth/ProviderVerifier';
import { limitedSignIn } from '../limits/limitedSignIn';
import type { UserRow } from '../store/Accounts';
import { type RequestContext, badInput, operationStatus, requireAccount } from './resolverContext';

type Resolver<A> = (args: A, context: RequestContext) => unknown;

interface DeleteAccountInput {
  password?: string | null;
  userAccessToken?: string | null;
  audience?: string | null;
  authorizationCode?: string | null;
  deleteReports: boolean;
}

// Longer than any password stored (1,024) or provider token the gateway accepts.
const MAX_CONFIRMATION = 8192;
const PROVIDERS: readonly string[] = ['facebook', 'google', 'apple'];

const refused = (message: string, code: string): GraphQLError =>
  new GraphQLError(message, { extensions: { code } });

/**
 * Null, undefined and '' all come back as undefined, so callers need one check for a missing
 * value. 8,192 characters still pass; 8,193 are refused as bad input under the field's name.
 */
function bounded(value: string | null | undefined, name: string): string | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  if (value.length > MAX_CONFIRMATION) throw badInput(`${name} is too long`);
  return value;
}

// The person proves it is them again: the password of an e-mail account (under the sign-in limits),
// or a fresh token of the account's provider that names the same provider account.
async function confirmIdentity(user: UserRow, input: DeleteAccountInput, context: RequestContext) {
  const { gateway, address } = context;
  if (user.provider === 'email') {
    const password = bounded(input.password, 'password');
    if (!password || !user.email) throw badInput('password is required for an e-mail account');
    const confirmed = await limitedSignIn(gateway, user.email, password, address);
    // The id is compared as well, so no result and a sign-in that gives another account end in the
    // same refusal.
    if (confirmed?.id !== user.id) throw refused('Senha incorreta.', 'WRONG_PASSWORD');
    return;
  }
  // Past this line the provider is one of the three listed, which the cast to Provider below
  // relies on.
  if (!PROVIDERS.includes(user.provider)) throw refused('this account cannot be removed here', 'FORBIDDEN');
  const accessToken = bounded(input.userAccessToken, 'userAccessToken');
  if (!accessToken) throw badInput(`userAccessToken of a fresh ${user.provider} sign-in is required`);
  const identity = await gateway.verifiers.verify({
    provider: user.provider as Provider,
    accessToken,
    audience: bounded(input.audience, 'audience'),
  });
  // A token that verifies is not enough: one of a different account at the same provider carries
  // another providerUserId and is refused.
  if (!identity || identity.providerUserId !== user.provider_user_id)
    throw refused('the provider did not confirm this account', 'UNAUTHENTICATED');
}

export const accountDataResolvers = {
  // The anonymous account is refused by requireAccount: it is shared, nobody's to delete.
  deleteTormiraAccount: (async ({ input }, context) => {
    const user = requireAccount(context);
    const { gateway } = context;
    await confirmIdentity(user, input, context);
    // Bounded before the provider is looked at, so an overlong code stops the deletion of any
    // account, though only Apple's step uses it.
    const code = bounded(input.authorizationCode, 'authorizationCode');
    if (user.provider === 'apple' && gateway.appleRevoker.enabled) {
      if (!code) throw badInput('authorizationCode of the fresh Apple sign-in is required');
      // Apple's grant goes first: a failure leaves the account whole, to be tried again.
      if (!(await gateway.appleRevoker.revoke(code)))
        throw refused('Apple did not revoke the sign-in; try again later', 'SERVICE_UNAVAILABLE');
    }
    // Reports are deleted only on a strict true; any other value is passed as false.
    const removed = await gateway.accountData.remove(user.id, input.deleteReports === true);
    gateway.log.info(
      { devices: removed.devices.length, kept: removed.reportsKept, deleted: removed.reportsDeleted },
      'account deleted',
    );
    return operationStatus(gateway, true);
  }) as Resolver<{ input: DeleteAccountInput }>,

  getTormiraAccount: ((_args, context) => {
    const { id, provider, email, name } = requireAccount(context);
    return { _id: id, provider, email, name };
  }) as Resolver<object>,

  exportTormiraAccount: (async (_args, context) => {
    const user = requireAccount(context);
    // The result is one string of indented JSON, not an object to select fields from.
    return JSON.stringify(await context.gateway.accountData.export(user), null, 2);
  }) as Resolver<object>,
};
