import * as v from 'valibot';

import { OperationStatusSchema, readRecord, type OperationStatus } from './answerSchemas';
import type { GatewayAddresses } from './GatewayConfig';
import { HttpClient } from './HttpClient';
import { aliasOf, postGraphQL, refusalOf } from './postGraphQL';
import { RequestFailure } from './RequestFailure';

// How the account signs in: 'email', or the provider's name.
export type AccountProvider = 'email' | 'facebook' | 'google' | 'apple';

const AccountSchema = v.object({
  provider: v.picklist(['email', 'facebook', 'google', 'apple']),
  email: v.fallback(v.optional(v.nullable(v.string())), undefined),
});

export type AccountInfo = { provider: AccountProvider; email?: string | null };

// What confirms a removal: the password of an e-mail account, or a fresh provider sign-in.
export type DeleteAccountRequest = {
  password?: string;
  userAccessToken?: string;
  audience?: string;
  authorizationCode?: string;
  deleteReports: boolean;
};

// The person's rights over the signed-in account: how it signs in, its removal and its copy of the data.
// Every operation yields its result or a RequestFailure (a refusal's `reason` is the gateway's code).
export class AccountDataService extends HttpClient {
  constructor(token: string | undefined, config?: GatewayAddresses) {
    super(token, config, true);
  }

  account(): Promise<AccountInfo | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'query',
        root: { name: 'getTormiraAccount', alias: 'account', selection: ['provider', 'email'] },
      });
      const account = aliasOf(data, 'account');
      if (account === null)
        return refusalOf(response) ?? new RequestFailure('answer', 'no account', response);
      return readRecord(AccountSchema, account, 'account');
    });
  }

  deleteAccount(request: DeleteAccountRequest): Promise<OperationStatus | RequestFailure> {
    const input: Record<string, string | boolean> = { deleteReports: request.deleteReports };
    for (const field of ['password', 'userAccessToken', 'audience', 'authorizationCode'] as const) {
      const value = request[field];
      if (value) input[field] = value;
    }
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'mutation',
        root: {
          name: 'deleteTormiraAccount',
          alias: 'response',
          args: { input },
          selection: ['status', 'date'],
        },
      });
      const answer = aliasOf(data, 'response');
      if (answer === null)
        return refusalOf(response) ?? new RequestFailure('answer', 'no removal result', response);
      return readRecord(OperationStatusSchema, answer, 'response');
    });
  }

  // The JSON text of everything the gateway holds for the account.
  exportAccount(): Promise<string | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { data, response } = await postGraphQL(this, {
        kind: 'query',
        root: { name: 'exportTormiraAccount', alias: 'file' },
      });
      const file = aliasOf(data, 'file');
      if (typeof file !== 'string')
        return refusalOf(response) ?? new RequestFailure('answer', 'no data file', response);
      return file;
    });
  }
}
