import assert from 'node:assert/strict';
import { generate } from 'otplib';
import type { StaffRole } from '../src/staff/staffRoles';
import type { TestGateway } from './harness';

export interface ConsoleAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface EnrolledStaff {
  password: string;
  secret: string;
  token: string;
  recovery: string[];
}

// Talks to the console's API as its page does, and enrols staff with codes made at the test's clock.
export function consoleClient(gateway: () => TestGateway, clock: () => number) {
  const call = async (
    path: string,
    token?: string,
    body?: Record<string, unknown>,
  ): Promise<ConsoleAnswer> => {
    const response = await fetch(`${gateway().url}${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        ...(token && { authorization: `Bearer ${token}` }),
        ...(body && { 'content-type': 'application/json' }),
      },
      body: body && JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const code = (secret: string): Promise<string> => generate({ secret, epoch: Math.floor(clock() / 1000) });
  // Adds a member and goes through the first sign-in: the enrolment secret, then a code made from it.
  const enrolled = async (email: string, role: StaffRole): Promise<EnrolledStaff> => {
    const { password } = await gateway().gateway.staff.add(
      { staff: undefined, address: 'local' },
      email,
      role,
    );
    const first = await call('/console/api/sign-in', undefined, { email, password });
    const { secret } = first.body.enrol as { secret: string };
    const done = await call('/console/api/sign-in', undefined, { email, password, code: await code(secret) });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    return {
      password,
      secret,
      token: done.body.token as string,
      recovery: done.body.recoveryCodes as string[],
    };
  };
  return { call, code, enrolled };
}
