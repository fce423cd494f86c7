/*
 * Drives a gateway with a hand-moved clock against an SMTP server in the same process, and checks
 * that a password-reset request arrives as a mail with a working link and that a refused mail is
 * tried again. The server parses each mail it accepts, stores it and wakes the tests waiting for
 * it. Inbox, gateway and clock are shared, so the second test starts with the first one's mail
 * already stored. The inbox starts first, because the gateway needs its address, and closes last.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { documents, signUp, startTestGateway, type TestGateway } from './harness';

interface Received {
  to: string;
  subject: string;
  text: string;
}

// A real SMTP server in the test's process; `refuse` mails are answered 451 (try again later).
class Inbox {
  readonly mails: Received[] = [];
  refuse = 0;
  private readonly waiters: (() => void)[] = [];
  private readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData: (stream, _session, callback) => {
      if (this.refuse > 0) {
        this.refuse--;
        // The message is read to its end and thrown away, because the answer is given on the
        // stream's end, which never comes for a stream nobody reads.
        stream.resume();
        stream.on('end', () => callback(Object.assign(new Error('try again later'), { responseCode: 451 })));
        return;
      }
      simpleParser(stream).then((mail) => {
        const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
        this.mails.push({ to: to?.text ?? '', subject: mail.subject ?? '', text: mail.text ?? '' });
        // splice(0) empties the list before anyone wakes, so a waiter that still lacks mails
        // registers anew for the next one.
        for (const wake of this.waiters.splice(0)) wake();
        callback();
      }, callback);
    },
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  async received(count: number): Promise<void> {
    // Each mail wakes all waiters whatever count they want, so the count is checked again after
    // every wake.
    while (this.mails.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const recover = (gateway: TestGateway, email: string) =>
  gateway.gql(`mutation { r: recoverPassword(input: { email: ${JSON.stringify(email)} }) { name } }`);

describe('password-reset mail through SMTP', () => {
  const inbox = new Inbox();
  let gateway: TestGateway;
  let clock = Date.parse('2025-01-15T18:00:00Z');
  before(async () => {
    gateway = await startTestGateway({
      smtpUrl: await inbox.start(),
      publicUrl: 'https://tormira.example',
      mailFrom: 'Tormira <alertas@tormira.example>',
      now: () => clock,
    });
  });
  after(async () => {
    await gateway.close();
    await inbox.close();
  });

  it('sends the reset link on the public https address, and the code in it resets the password', async () => {
    await signUp(gateway, 'carta@example.com', 'senha-antiga');
    await recover(gateway, 'carta@example.com');
    await inbox.received(1);
    const [mail] = inbox.mails;
    assert.equal(mail.to, 'carta@example.com');
    assert.equal(mail.subject, 'Tormira: redefinição de senha');
    const link = /https:\/\/tormira\.example\/redefinir-senha\?codigo=([\w-]+)/.exec(mail.text);
    assert.ok(link, mail.text);
    const reset = await fetch(`${gateway.url}/api/user/password-reset/complete`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: link[1], password: 'senha-nova-1' }).toString(),
    });
    assert.equal(reset.status, 200, await reset.text());
    const signedIn = await gateway.gql(documents.loginEmail('carta@example.com', 'senha-nova-1'));
    assert.ok((signedIn.body.data?.user as { token?: string } | null)?.token);
  });

  it('tries a refused mail again after its wait, and sends it once', async () => {
    await signUp(gateway, 'espera@example.com', 'senha-antiga');
    // Mails of earlier tests are already stored, so this one is awaited as number before + 1.
    const before = inbox.mails.length;
    inbox.refuse = 1;
    await recover(gateway, 'espera@example.com');
    const { mail } = gateway.gateway;
    assert.ok(mail);
    // The first try is refused: nothing comes until its wait is over.
    for (let tries = 0; inbox.refuse > 0; tries++) {
      assert.ok(tries < 200, 'never tried');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The clock has not moved since the refusal, so the retry is not due and nothing is sent.
    assert.equal(await mail.drain(), 0);
    // One minute on, the retry is due; refuse is back at 0, so the inbox accepts it.
    clock += 60_000;
    await mail.drain();
    await inbox.received(before + 1);
    assert.equal(inbox.mails.filter(({ to }) => to === 'espera@example.com').length, 1);
    // Ten hours later a mail still queued would be long due, so 0 shows that none is left.
    clock += 10 * 60 * 60_000;
    assert.equal(await mail.drain(), 0, 'a sent mail is never sent again');
  });
});
