import type { Gateway } from '../Gateway';
import { type UserRow, normalizeEmail } from '../store/Accounts';
import type { RateRule } from './RateLimiter';
import { rateLimited } from './Refusal';

const MINUTE = 60_000;
const WINDOW_MS = 15 * MINUTE;
// Where an account signed in from (its network address, its installation), kept this long.
const KNOWN: RateRule = { name: 'sign-in-known', limit: Infinity, windowMs: 180 * 24 * 60 * MINUTE };
const PAIR: RateRule = { name: 'sign-in-pair', limit: Infinity, windowMs: WINDOW_MS };

// The wait a pair's failures impose after its newest one: none for the first few, then doubling from
// a second, at most the window.
export function pairWait(failures: number, free: number): number {
  return failures < free ? 0 : Math.min(WINDOW_MS, 1000 * 2 ** (failures - free));
}

// An e-mail sign-in under the failure limits. Failures are counted per (account, address) pair with a
// growing wait, so a guesser elsewhere never locks the owner out; an account's failures from all the
// addresses it never signed in from have a much higher ceiling, and so do an address's across accounts
// (a campus or a carrier shares one). An address or installation that once signed in to the account
// passes both ceilings. Places are taken before the password is checked, so parallel guesses cannot
// slip past; a success gives them back and clears the pair's count.
export async function limitedSignIn(
  gateway: Gateway,
  email: string,
  password: string,
  address: string,
  installation?: string,
): Promise<UserRow | undefined> {
  const { limiter, settings } = gateway;
  const account = normalizeEmail(email);
  const pair = `${account} ${address}`;
  const installed = installation ? `${account} installation ${installation}` : undefined;
  const known =
    (await limiter.events(KNOWN, pair)).count > 0 ||
    (installed !== undefined && (await limiter.events(KNOWN, installed)).count > 0);
  const { count, latest } = await limiter.events(PAIR, pair);
  const left = (latest ?? 0) + pairWait(count, settings.signInFreeFailures) - gateway.now();
  if (count >= settings.signInFreeFailures && left > 0) throw rateLimited(Math.ceil(left / 1000));

  const taken: number[] = [];
  const giveBack = async (): Promise<void> => {
    for (const event of taken.splice(0)) await limiter.forget(event);
  };
  try {
    taken.push(await limiter.take(PAIR, pair));
    if (!known) {
      taken.push(
        await limiter.take(
          { name: 'sign-in-account', limit: settings.signInFailuresPerAccount, windowMs: WINDOW_MS },
          account,
        ),
      );
      taken.push(
        await limiter.take(
          { name: 'sign-in-address', limit: settings.signInFailuresPerAddress, windowMs: WINDOW_MS },
          address,
        ),
      );
    }
  } catch (error) {
    await giveBack();
    throw error;
  }
  let user: UserRow | undefined;
  try {
    user = await gateway.accounts.loginEmail(email, password, address);
  } catch (error) {
    // Not a failed guess: the password was never checked.
    await giveBack();
    throw error;
  }
  if (user) {
    await giveBack();
    await limiter.clear(PAIR, pair);
    for (const key of installed === undefined ? [pair] : [pair, installed]) {
      await limiter.clear(KNOWN, key);
      await limiter.take(KNOWN, key);
    }
  }
  return user;
}
