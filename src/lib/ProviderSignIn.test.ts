/*
 * Runs the three provider wrappers against mocked SDKs, then passes their results on to a local
 * gateway. The mocks decide what an SDK answers, and the tests check what `login` makes of it: a
 * result on success, undefined on cancel or failure. Mock implementations outlive a test, so the
 * blocks set their successful answers again before each one and a test overrides only the answer
 * it is about. The last block feeds tokens from the gateway's test provider through the same mocks
 * and dispatches the outcome to a real store.
 */
import { configureStore } from '@reduxjs/toolkit';
import * as AppleAuthentication from 'expo-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import { AccessToken, AuthenticationToken, LoginManager, Profile } from 'react-native-fbsdk-next';

import { Logger } from '@/app/Logger';
import { NativeBuild } from '@/config/NativeBuild';
import { Settings } from '@/config/Settings';
import { testProviderToken, useLocalGateway } from '@/services/testing/localGateway';
import { createActionCreators } from '@/store/actions/createActionCreators';
import { UserReducer } from '@/store/UserReducer';

import { AppleSignIn } from './AppleSignIn';
import { FacebookSignIn } from './FacebookSignIn';
import { GoogleSignIn } from './GoogleSignIn';

// Jest hoists these factories above the imports, so the wrappers get the mocks whether they import
// a library at the top or require it inside a call, as the Facebook one does.
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
  AuthenticationToken: { getAuthenticationTokenIOS: jest.fn() },
  Profile: { getCurrentProfile: jest.fn() },
}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn(), getTokens: jest.fn() },
}));
// The numbers return in the Apple tests as bare values: scopes `[1, 0]` are e-mail then full name,
// and state 1 is AUTHORIZED.
jest.mock('expo-apple-authentication', () => ({
  signInAsync: jest.fn(),
  getCredentialStateAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationCredentialState: { REVOKED: 0, AUTHORIZED: 1, NOT_FOUND: 2, TRANSFERRED: 3 },
}));

/**
 * Changes the type only; the value is already a mock.
 */
const mocked = <T>(value: T) => value as unknown as jest.Mock;
let log: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set in one test stays until
  // something sets it again.
  jest.clearAllMocks();
  // The spy still calls the real `log`; it only records what was passed.
  log = jest.spyOn(Logger, 'log');
});

// Runs `work` as on the given platform.
async function on<T>(platform: 'android' | 'ios', work: () => Promise<T>): Promise<T> {
  const before = Platform.OS;
  Platform.OS = platform;
  try {
    // The `await` matters: a plain `return` would run `finally` and put the old platform back
    // while `work` was still pending.
    return await work();
  } finally {
    Platform.OS = before;
  }
}

describe('FacebookSignIn on iOS: Limited Login', () => {
  beforeEach(() => {
    mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
    mocked(AuthenticationToken.getAuthenticationTokenIOS).mockResolvedValue({
      authenticationToken: 'header.payload.signature',
      nonce: 'login-nonce',
    });
    mocked(Profile.getCurrentProfile).mockResolvedValue({ userID: 'fb-1' });
  });

  it('logs in limited and gives the authentication token with its nonce, no Graph token', async () => {
    await expect(on('ios', () => FacebookSignIn.login())).resolves.toEqual({
      accessToken: 'header.payload.signature',
      provider: 'facebook',
      userId: 'fb-1',
      nonce: 'login-nonce',
    });
    // The second argument 'limited' is what separates this login from the Android one.
    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email'], 'limited');
    expect(AccessToken.getCurrentAccessToken).not.toHaveBeenCalled();
  });

  it('without an authentication token gives nothing and logs', async () => {
    // A login that was not cancelled can still leave no token; `limitedLogin` throws then, and
    // `login` catches it.
    mocked(AuthenticationToken.getAuthenticationTokenIOS).mockResolvedValue(null);
    await expect(on('ios', () => FacebookSignIn.login())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      'Lib -> Facebook ->',
      expect.objectContaining({ message: 'Something went wrong obtaining the authentication token' }),
    );
  });
});

describe('FacebookSignIn on Android: a Graph access token', () => {
  // Read while the block is collected, before `beforeAll` changes it, so `afterAll` can restore
  // the true starting value.
  const platform = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = platform;
  });
  beforeEach(() => {
    mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
    mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: 'fb-token', userID: 'fb-1' });
  });

  it('asks for the profile and e-mail and gives the token with the user id', async () => {
    await expect(FacebookSignIn.login()).resolves.toEqual({
      accessToken: 'fb-token',
      provider: 'facebook',
      userId: 'fb-1',
    });
    // The whole argument list is compared, so a call that also passed 'limited' would fail here.
    expect(LoginManager.logInWithPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });

  it.each([
    [
      'cancelled',
      () => mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: true }),
      'User cancelled the login process',
    ],
    [
      'without a token',
      () => mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null),
      'Something went wrong obtaining access token',
    ],
    [
      'without a user id',
      () => mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({ accessToken: 'x', userID: '' }),
      'Something went wrong obtaining access token',
    ],
    [
      'failing',
      () => mocked(LoginManager.logInWithPermissions).mockRejectedValue(new Error('network')),
      'network',
    ],
  ])('%s gives nothing and logs', async (_case, arrange, message) => {
    // Runs after `beforeEach`, so a row replaces one successful answer and leaves the other. An
    // empty `userID` counts as missing, even with a token present.
    arrange();
    await expect(FacebookSignIn.login()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Lib -> Facebook ->', expect.objectContaining({ message }));
  });
});

describe('GoogleSignIn', () => {
  beforeEach(() => {
    mocked(GoogleSignin.hasPlayServices).mockResolvedValue(true);
    mocked(GoogleSignin.signIn).mockResolvedValue({ type: 'success', data: {} });
    mocked(GoogleSignin.getTokens).mockResolvedValue({ accessToken: 'g-token', idToken: 'id' });
  });

  it('configures without offline access and gives the access token without a user id', async () => {
    const result = await GoogleSignIn.login();
    expect(result).toEqual({ accessToken: 'g-token', provider: 'google' });
    // `toEqual` ignores keys whose value is undefined, so the absence of `userId` needs a check of
    // its own.
    expect(result).not.toHaveProperty('userId');
    // Calls are cleared before each test, so a `configure` made at import would not be seen; it
    // has to happen during `login`.
    expect(GoogleSignin.configure).toHaveBeenCalledWith({
      offlineAccess: false,
      webClientId: Settings.googleClientId,
    });
  });

  it.each([
    [
      'without Play services',
      () => mocked(GoogleSignin.hasPlayServices).mockRejectedValue(new Error('no services')),
    ],
    ['cancelled', () => mocked(GoogleSignin.signIn).mockResolvedValue({ type: 'cancelled', data: null })],
    ['failing', () => mocked(GoogleSignin.getTokens).mockRejectedValue(new Error('tokens'))],
  ])('%s gives nothing and logs', async (_case, arrange) => {
    arrange();
    await expect(GoogleSignIn.login()).resolves.toBeUndefined();
    // A cancelled `signIn` resolves with a type instead of rejecting, so for that row the logged
    // Error has to come from the wrapper itself.
    expect(log).toHaveBeenCalledWith('Lib -> Google -> Login: ', expect.any(Error));
  });
});

describe('AppleSignIn', () => {
  beforeEach(() => {
    // There is no `authorizationCode` here, so the expected result has none either.
    mocked(AppleAuthentication.signInAsync).mockResolvedValue({ user: 'apple-1', identityToken: 'identity' });
    mocked(AppleAuthentication.getCredentialStateAsync).mockResolvedValue(1);
  });

  it('gives the identity token, the user and the audience when authorised', async () => {
    await expect(AppleSignIn.login()).resolves.toEqual({
      accessToken: 'identity',
      userId: 'apple-1',
      audience: 'com.tormira',
      providerPlatform: 'apple',
    });
    expect(AppleAuthentication.signInAsync).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
    expect(AppleAuthentication.getCredentialStateAsync).toHaveBeenCalledWith('apple-1');
  });

  // The states revoked, not found and transferred. The identity token is present in these cases,
  // so the state alone turns the login down.
  it.each([0, 2, 3])('gives nothing for the credential state %i', async (state) => {
    mocked(AppleAuthentication.getCredentialStateAsync).mockResolvedValue(state);
    await expect(AppleSignIn.login()).resolves.toBeUndefined();
  });

  it('gives nothing and logs when the request fails', async () => {
    mocked(AppleAuthentication.signInAsync).mockRejectedValue(new Error('ERR_REQUEST_CANCELED'));
    await expect(AppleSignIn.login()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Lib -> Apple -> Login: ', expect.any(Error));
  });
});

describe('a build made without the settings of a provider', () => {
  // The `require` sits in a function so that it runs inside `isolateModules`, not while the table
  // is built.
  it.each([
    ['facebook', () => require('./FacebookSignIn').FacebookSignIn, LoginManager.logInWithPermissions],
    ['google', () => require('./GoogleSignIn').GoogleSignIn, GoogleSignin.signIn],
  ] as const)('has no %s sign-in and never loads its library', async (feature, load, sdkCall) => {
    // The flags of the build are read when the wrapper is first loaded.
    const features = NativeBuild.features as Record<string, boolean>;
    features[feature] = false;
    let wrapper: { available: boolean; login(): Promise<unknown> } | undefined;
    try {
      // A separate module registry makes the wrapper evaluate afresh; a plain `require` would
      // return the copy imported above, with `available` already fixed.
      jest.isolateModules(() => {
        wrapper = load();
      });
    } finally {
      // Restored even if loading throws, so that the flag does not stay off for later tests.
      features[feature] = true;
    }
    expect(wrapper!.available).toBe(false);
    await expect(wrapper!.login()).resolves.toBeUndefined();
    expect(sdkCall).not.toHaveBeenCalled();
  });
});

describe('provider sign-in against the local gateway, with tokens of its test provider', () => {
  jest.setTimeout(30000);
  const gateway = useLocalGateway();
  const device = { fcm: '', platform: 'ios', uuid: 'device-3' };
  // A function, so the gateway's addresses are read when a test runs, not while the block is
  // collected.
  const creators = () => createActionCreators({ config: gateway.addresses() });

  // A row returns its action name with the result, because Apple goes through `appleLogin` and the
  // other two through `socialLogin`. `as const` keeps the literal type that indexing the creators
  // needs.
  it.each([
    [
      'Facebook',
      async (email: string) => {
        const token = await testProviderToken(gateway.origin, 'facebook', email);
        mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
        mocked(AccessToken.getCurrentAccessToken).mockResolvedValue({
          accessToken: token.accessToken,
          userID: token.userId,
        });
        // Run as Android because the iOS path would ask for an authentication token, while this
        // row supplies a Graph access token.
        return { result: await on('android', () => FacebookSignIn.login()), action: 'socialLogin' as const };
      },
    ],
    [
      'Google',
      async (email: string) => {
        const token = await testProviderToken(gateway.origin, 'google', email);
        // All three answers are set again, since the earlier Google tests may have left one
        // rejecting.
        mocked(GoogleSignin.hasPlayServices).mockResolvedValue(true);
        mocked(GoogleSignin.signIn).mockResolvedValue({ type: 'success', data: {} });
        mocked(GoogleSignin.getTokens).mockResolvedValue({ accessToken: token.accessToken, idToken: 'id' });
        return { result: await GoogleSignIn.login(), action: 'socialLogin' as const };
      },
    ],
    [
      'Apple',
      async (email: string) => {
        const token = await testProviderToken(gateway.origin, 'apple', email);
        // The test provider's `accessToken` goes in as `identityToken`, the field that
        // `AppleSignIn` hands back as `accessToken`.
        mocked(AppleAuthentication.signInAsync).mockResolvedValue({
          user: token.userId,
          identityToken: token.accessToken,
        });
        mocked(AppleAuthentication.getCredentialStateAsync).mockResolvedValue(1);
        return { result: await AppleSignIn.login(), action: 'appleLogin' as const };
      },
    ],
  ])('%s signs in with what its library gives', async (name, signIn) => {
    // Built from the provider's name, so the rows sign in with different e-mails and the store
    // check below can tell them apart.
    const email = `${name.toLowerCase()}@tormira.local.dev`;
    const { result, action } = await signIn(email);
    // Spreading undefined adds nothing and raises no error, so a failed login is caught here
    // before a request without a token is sent.
    expect(result).toBeDefined();
    const store = configureStore({ reducer: { UserReducer } });
    expect(await store.dispatch(creators()[action]({ ...result!, ...device }))).toBe(true);
    expect(store.getState().UserReducer.user).toMatchObject({ email, token: expect.any(String) });
  });
});
