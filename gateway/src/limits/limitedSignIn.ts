import type { Gateway } from '../Gateway';
import { type UserRow, normalizeEmail } from '../store/Accounts';
import { RATE_RULES } from './RateLimiter';

// An e-mail sign-in under the failure limits: a few per account, many more per network address (a
// campus or a carrier shares one). A place is taken before the password is checked, so parallel
// guesses cannot slip past the limit; a success gives its places back and clears the account's count.
export async function limitedSignIn(
  gateway: Gateway,
  email: string,
  password: string,
  address: string,
): Promise<UserRow | undefined> {
  const { limiter } = gateway;
  const account = normalizeEmail(email);
  const forAccount = await limiter.take(RATE_RULES.signInAccount, account);
  let forAddress: number;
  try {
    forAddress = await limiter.take(RATE_RULES.signInAddress, address);
  } catch (error) {
    await limiter.forget(forAccount);
    throw error;
  }
  let user: UserRow | undefined;
  try {
    user = await gateway.accounts.loginEmail(email, password, address);
  } catch (error) {
    // Not a failed guess: the password was never checked.
    await limiter.forget(forAccount);
    await limiter.forget(forAddress);
    throw error;
  }
  if (user) {
    await limiter.clear(RATE_RULES.signInAccount, account);
    await limiter.forget(forAddress);
  }
  return user;
}
