// A refusal of a limit or quota, the same for GraphQL fields and plain endpoints: `code` is for
// machines, the message for people, `details` (such as `retryAfter` in seconds) go out with it.
export type RefusalCode = 'RATE_LIMITED' | 'BAD_USER_INPUT' | 'LIMIT_REACHED' | 'BUSY';

const STATUS: Record<RefusalCode, number> = {
  RATE_LIMITED: 429,
  BAD_USER_INPUT: 400,
  LIMIT_REACHED: 409,
  BUSY: 503,
};

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode,
    readonly details: Record<string, number> = {},
  ) {
    super(message);
  }

  get status(): number {
    return STATUS[this.code];
  }

  // The Retry-After header of a plain answer, when the refusal says how long to wait.
  get headers(): Record<string, string> {
    const wait = this.details.retryAfter;
    return wait === undefined ? {} : { 'retry-after': String(wait) };
  }
}

export const rateLimited = (retryAfter: number): Refusal =>
  new Refusal(
    `too many attempts; try again in ${retryAfter} s (muitas tentativas; tente de novo em ${retryAfter} s)`,
    'RATE_LIMITED',
    { retryAfter },
  );

export const tooLong = (field: string, maxLength: number): Refusal =>
  new Refusal(`${field} must have at most ${maxLength} characters`, 'BAD_USER_INPUT', { maxLength });
