import type { Transporter } from 'nodemailer';
import type { Logger } from 'pino';
import { OutboxSender } from '../cluster/outboxSender';
import { onFirstUse } from '../onFirstUse';
import type { Store } from '../store/Store';

// Loaded only where mail is sent (TORMIRA_SMTP_URL set).
const nodemailer = onFirstUse<typeof import('nodemailer')>('nodemailer');

// Tries of one mail; the waits double from the first, so the last comes about 4 hours after the first.
const MAX_ATTEMPTS = 8;
const FIRST_RETRY_MS = 60_000;
// A claimed mail is the claimer's this long; one that died holding it leaves it to another then.
const LEASE_MS = 5 * 60_000;
const BATCH = 20;
// How often the outbox is looked at for mails that came due (a request in another process, a retry).
const LOOK_MS = 2_000;

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
}

// Sends the mail outbox through TORMIRA_SMTP_URL (nodemailer), in the process that runs the
// background work: a mail that fails comes due again with a doubled wait, and is given up after
// MAX_ATTEMPTS with its last error kept. On PostgreSQL every gateway's sender may take a batch; no
// mail is taken by two (FOR UPDATE SKIP LOCKED) and a sent mail is never sent again.
export class MailOutbox {
  private readonly transport: Transporter;
  private readonly sender: OutboxSender<MailRow>;

  constructor(
    private readonly db: Store,
    smtpUrl: string,
    private readonly from: string,
    private readonly clock: () => number,
    private readonly log: Logger,
  ) {
    this.transport = nodemailer().createTransport(smtpUrl);
    this.sender = new OutboxSender<MailRow>(
      db,
      {
        table: 'outbox',
        due: 'due_at IS NOT NULL AND due_at <= ?',
        returning: 'id, recipient, subject, body, attempts',
        leaseMs: LEASE_MS,
        batch: BATCH,
      },
      clock,
      async (batch) => {
        let sent = 0;
        for (const mail of batch) if (await this.send(mail)) sent++;
        return sent;
      },
      log,
      'sending mail failed',
    );
  }

  start(): void {
    this.sender.start(LOOK_MS);
    this.kick();
  }

  async stop(): Promise<void> {
    await this.sender.stop();
    this.transport.close();
  }

  kick(): void {
    this.sender.kick();
  }

  // Sends what is due, a batch at a time; resolves with the number of mails sent.
  drain(): Promise<number> {
    return this.sender.drain();
  }

  private async send(mail: MailRow): Promise<boolean> {
    try {
      await this.transport.sendMail({
        from: this.from,
        to: mail.recipient,
        subject: mail.subject,
        text: mail.body,
      });
      await this.db.run('UPDATE outbox SET due_at = NULL, sent_at = ?, error = NULL WHERE id = ?', [
        this.clock(),
        mail.id,
      ]);
      return true;
    } catch (error) {
      const message = (error instanceof Error ? error.message : String(error)).slice(0, 500);
      const last = mail.attempts >= MAX_ATTEMPTS;
      // The address stays out of the log: it is someone's.
      this.log.warn(
        { mail: mail.id, attempts: mail.attempts, err: message },
        last ? 'mail given up' : 'mail failed; trying again later',
      );
      await this.db.run('UPDATE outbox SET due_at = ?, error = ? WHERE id = ?', [
        last ? null : this.clock() + FIRST_RETRY_MS * 2 ** (mail.attempts - 1),
        message,
        mail.id,
      ]);
      return false;
    }
  }
}
