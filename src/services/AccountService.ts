import * as v from 'valibot';

import { installationSecret } from '@/services/installationSecret';
import { StorageArea } from '@/store/StorageArea';
import type { City, User } from '@/store/types';

import { AnonymousUser } from './AnonymousUser';
import type { GatewayAddresses } from './GatewayConfig';
import { asGiven, optionalOf, optionalText, readRecord } from './answerSchemas';
import type { GraphQLArguments, GraphQLSelection } from './graphqlDocument';
import { HttpClient } from './HttpClient';
import { aliasOf, postGraphQL, refusalOf } from './postGraphQL';
import { isRecord, textOf, type Loose } from './records';
import { RequestFailure } from './RequestFailure';

// The gateway's code for a refused account whose e-mail address already has one: the
// `reason` of the refusal that createUser then yields.
export const EMAIL_TAKEN = 'EMAIL_TAKEN';

// The user record of a sign-in, under the names asked for; empty when the gateway said no.
export type SessionUser = {
  id?: string;
  name?: string;
  token?: string;
  email?: string;
  // As the provider gives them.
  picture?: unknown;
  gender?: unknown;
  phone?: unknown;
  city?: City;
  createdAt?: unknown;
};

export type EmailLoginRequest = {
  email: string;
  password: string;
  fcm: string;
  platform: string;
  uuid: string;
  providerPlataform?: string;
};

export type CreateUserRequest = {
  email: string;
  password: string;
  name: string;
  fcm: string;
  platform: string;
  providerPlataform: string;
  target: string;
  uuid: string;
};

export type ProviderLoginRequest = {
  userId?: string;
  accessToken: string;
  provider: string;
  fcm: string;
  platform: string;
  uuid: string;
  // Facebook's Limited Login (iOS): the nonce its token carries.
  nonce?: string;
};

export type AppleLoginRequest = {
  userId?: string;
  accessToken: string;
  providerPlatform: string;
  audience: string;
  fcm: string;
  platform: string;
  uuid: string;
};

export type PasswordRecoveryAnswer = { name?: string };

const USER_SELECTION: readonly GraphQLSelection[] = [{ name: '_id', alias: 'id' }, 'name', 'token', 'email'];
const PROVIDER_SELECTION: readonly GraphQLSelection[] = [
  { name: '_id', alias: 'id' },
  'name',
  'token',
  'picture',
  'email',
  'gender',
  'phone',
  { name: 'city', selection: ['name', 'uf', 'localeId'] },
  'createdAt',
];

// A session needs its texts as texts; what a provider adds about the person is kept as given.
const UserSchema = v.object({
  id: optionalText,
  name: optionalText,
  token: optionalText,
  email: optionalText,
  picture: asGiven,
  gender: asGiven,
  phone: asGiven,
  city: v.fallback(
    optionalOf(
      v.object({
        name: v.fallback(optionalText, undefined),
        uf: v.fallback(optionalText, undefined),
        localeId: v.fallback(optionalOf(v.union([v.string(), v.number()])), undefined),
      }),
    ),
    undefined,
  ),
  createdAt: asGiven,
});

// A copy of the user the gateway sent; null is no user.
function readUser(value: unknown): SessionUser {
  return value === null ? {} : readRecord(UserSchema, value, 'user');
}

// The input of the Facebook, Google and Apple sign-ins, in the gateway's order.
function providerInput(
  request: Loose<ProviderLoginRequest | AppleLoginRequest>,
  providerPlatform: unknown,
): { [field: string]: string | null } {
  return {
    // Google gives no user id: the gateway is sent the text "null".
    userId: textOf(request.userId) ?? 'null',
    userAccessToken: textOf(request.accessToken),
    fcm: textOf(request.fcm),
    platform: textOf(request.platform),
    providerPlatform: textOf(providerPlatform),
    uuid: textOf(request.uuid),
  };
}

// Sign-ins, new accounts and password recovery. Every operation yields its result or, in its
// place, a RequestFailure; none rejects.
export class AccountService extends HttpClient {
  // Made with a token, it acts for that user's session; without one it signs in.
  constructor(token?: string | null, config?: GatewayAddresses) {
    super(token, config, true);
  }

  // A mutation whose result is at `user`, with the response it came in.
  private async askUser(field: string, input: GraphQLArguments, selection: readonly GraphQLSelection[]) {
    const { data, response } = await postGraphQL(this, {
      kind: 'mutation',
      root: { name: field, alias: 'user', args: { input }, selection },
    });
    return { user: aliasOf(data, 'user'), response };
  }

  // A sign-in refused with a code (too many tries) is a RequestFailure of kind 'refused' whose
  // reason is the code, so the screen can tell why; any other null user is an empty record.
  private signIn(field: string, input: GraphQLArguments, selection: readonly GraphQLSelection[]) {
    return RequestFailure.settle(async () => {
      const { user, response } = await this.askUser(field, input, selection);
      const refusal = user === null ? refusalOf(response) : undefined;
      return refusal?.reason !== undefined ? refusal : readUser(user);
    });
  }

  // With this installation's secret: an installation that signed in before is never locked out.
  async loginEmail(request: Loose<EmailLoginRequest>): Promise<SessionUser | RequestFailure> {
    const installation = await installationSecret().catch(() => undefined);
    return this.signIn(
      'emailLogin',
      {
        email: textOf(request.email),
        password: textOf(request.password),
        fcm: textOf(request.fcm),
        platform: textOf(request.platform),
        providerPlatform: 'email',
        uuid: textOf(request.uuid),
        ...(installation === undefined ? {} : { installation }),
      },
      USER_SELECTION,
    );
  }

  // A refused account (null user with the gateway's errors) is a RequestFailure of kind
  // 'refused' whose reason is the gateway's error code, so the screen can tell why.
  createUser(request: Loose<CreateUserRequest>): Promise<SessionUser | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { user, response } = await this.askUser(
        'createUserByEmail',
        {
          email: textOf(request.email),
          fcm: textOf(request.fcm),
          platform: textOf(request.platform),
          providerPlatform: textOf(request.providerPlataform),
          uuid: textOf(request.uuid),
          password: textOf(request.password),
          target: textOf(request.target),
          name: textOf(request.name),
        },
        USER_SELECTION,
      );
      const refusal = user === null ? refusalOf(response) : undefined;
      return refusal ?? readUser(user);
    });
  }

  socialLogin(request: Loose<ProviderLoginRequest>): Promise<SessionUser | RequestFailure> {
    const nonce = textOf(request.nonce);
    return this.signIn(
      'socialLogin',
      { ...providerInput(request, request.provider), ...(nonce ? { nonce } : {}) },
      PROVIDER_SELECTION,
    );
  }

  appleLogin(request: Loose<AppleLoginRequest>): Promise<SessionUser | RequestFailure> {
    return this.signIn(
      'appleLogin',
      { ...providerInput(request, request.providerPlatform), audience: textOf(request.audience) },
      PROVIDER_SELECTION,
    );
  }

  // The shared anonymous account; no request.
  async anonymous(): Promise<SessionUser> {
    return { ...AnonymousUser };
  }

  recoverPassword(email: string): Promise<PasswordRecoveryAnswer | RequestFailure> {
    return RequestFailure.settle(async () => {
      const { user } = await this.askUser('recoverPassword', { email: textOf(email), target: 'ventorlume' }, [
        'name',
      ]);
      return user === null ? {} : readRecord(v.object({ name: optionalText }), user, 'user');
    });
  }

  // The record of the last sign-in kept on the device, or nothing.
  static async getLoggedUser(storage: StorageArea = new StorageArea('user')): Promise<User | undefined> {
    try {
      const text = await storage.get('user');
      if (text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      return isRecord(value) ? (value as User) : undefined;
    } catch {
      return undefined;
    }
  }
}
