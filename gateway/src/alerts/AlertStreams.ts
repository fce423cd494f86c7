import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { ClientConfig } from 'pg';
import type { Logger } from 'pino';
import { AlertListener } from '../cluster/alertChannel';
import { startEventStream } from '../http/respond';
import type { Store } from '../store/Store';
import { type AlertRow, alertNotice, alertRecord, cancelNotice, updateNotice } from './alertNotice';
import type { Devices } from './Devices';
import { type WarningRef, countReach, refOf } from '../warnings/reachCounters';

const TICKET_LIFETIME_MS = 60_000;
const HEARTBEAT_MS = 25_000;
const MAX_TICKETS_PER_ACCOUNT = 10;
const BATCH = 500;

// Open streams at most per account, per network address (so that many accounts of one client cannot
// take every place) and per process.
export interface StreamLimits {
  streamsPerAccount: number;
  streamsPerAddress: number;
  streamsPerProcess: number;
}

interface Stream {
  userId: string;
  address: string;
  // When given, the stream lasts while this device is the account's.
  device: string | null;
  res: ServerResponse;
}

const hashOf = (ticket: string): string => createHash('sha256').update(ticket).digest('hex');

export type OpenResult = 'open' | 'refused' | 'busy';

// Alerts to open pages as Server-Sent Events. A page trades its session, in a header, for a ticket that
// opens one stream once. While it holds a stream, every process learns of the alerts whichever
// process or gateway stored them: on PostgreSQL by LISTEN (`listenTo`), on SQLite by watching the
// alerts table by its sequence.
// The last ids seen, at most `size` of them.
class RecentIds {
  private readonly ids = new Set<string>();
  constructor(private readonly size: number) {}

  // True the first time an id is seen.
  remember(id: string): boolean {
    if (this.ids.has(id)) return false;
    if (this.ids.size >= this.size) this.ids.delete(this.ids.values().next().value as string);
    this.ids.add(id);
    return true;
  }
}

// The end or an update of a warning comes on alerts stored before, outside the order of `seq`:
// the key it is told once by.
export const outOfOrder = (row: AlertRow): string | undefined =>
  row.cancel_headline !== undefined
    ? `${row.id} ended`
    : row.update !== undefined
      ? `${row.id} updated ${row.update.version}`
      : undefined;

export class AlertStreams {
  private readonly streams = new Set<Stream>();
  private lastSeq = 0;
  private poller: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private polling: Promise<void> | undefined;
  private listener: AlertListener | undefined;
  // Alerts are written to the streams one batch after another.
  private telling: Promise<void> = Promise.resolve();
  // Ends and updates of warnings already told here (the message and the notification may both
  // bring one).
  private readonly endsTold = new RecentIds(10_000);

  constructor(
    private readonly db: Store,
    private readonly devices: Devices,
    private readonly now: () => number,
    private readonly pollMs: number,
    private readonly listenTo: ClientConfig | undefined,
    private readonly log: Logger,
    private readonly limits: StreamLimits = {
      streamsPerAccount: 5,
      streamsPerAddress: 20,
      streamsPerProcess: 1000,
    },
  ) {}

  issueTicket(userId: string, device: string | null): Promise<{ ticket: string; expiresAt: string }> {
    const ticket = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + TICKET_LIFETIME_MS;
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM alert_tickets WHERE expires_at < ?', [this.now()]);
      await tx.run('INSERT INTO alert_tickets (hash, user_id, device, expires_at) VALUES (?, ?, ?, ?)', [
        hashOf(ticket),
        userId,
        device,
        expiresAt,
      ]);
      // Only an account's newest tickets stay usable.
      await tx.run(
        `DELETE FROM alert_tickets WHERE user_id = ? AND hash NOT IN
           (SELECT hash FROM alert_tickets WHERE user_id = ? ORDER BY expires_at DESC, ${this.db.rowid} DESC LIMIT ?)`,
        [userId, userId, MAX_TICKETS_PER_ACCOUNT],
      );
      return { ticket, expiresAt: new Date(expiresAt).toISOString() };
    });
  }

  // Streams open in this process.
  get openCount(): number {
    return this.streams.size;
  }

  async open(ticket: string, res: ServerResponse, address: string): Promise<OpenResult> {
    const row = await this.db.get<{ user_id: string; device: string | null; expires_at: number }>(
      'DELETE FROM alert_tickets WHERE hash = ? RETURNING user_id, device, expires_at',
      [hashOf(ticket)],
    );
    if (!row || row.expires_at < this.now()) return 'refused';
    if (row.device !== null && !(await this.devices.belongsTo(row.user_id, row.device))) return 'refused';
    const streams = [...this.streams];
    const own = streams.filter((stream) => stream.userId === row.user_id).length;
    const fromAddress = streams.filter((stream) => stream.address === address).length;
    const { streamsPerAccount, streamsPerAddress, streamsPerProcess } = this.limits;
    if (
      this.streams.size >= streamsPerProcess ||
      own >= streamsPerAccount ||
      fromAddress >= streamsPerAddress
    )
      return 'busy';

    startEventStream(res);
    const stream: Stream = { userId: row.user_id, address, device: row.device, res };
    if (this.streams.size === 0) this.startPolling();
    this.streams.add(stream);
    res.once('close', () => this.drop(stream));
    return 'open';
  }

  async stop(): Promise<void> {
    for (const stream of this.streams) stream.res.end();
    this.streams.clear();
    this.stopPolling();
    await this.listener?.stop();
  }

  private drop(stream: Stream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0) this.stopPolling();
  }

  private startPolling(): void {
    // Alerts from now on: the first look waits for where the table ends.
    this.polling = this.db
      .get<{ seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM alerts')
      .then(async (newest) => {
        this.lastSeq = newest?.seq ?? 0;
        // Not when the last stream went meanwhile.
        if (!this.listenTo || this.poller === undefined) return;
        const listener = new AlertListener(
          this.listenTo,
          (seq) =>
            this.db.all<AlertRow>('SELECT * FROM alerts WHERE seq > ? ORDER BY seq LIMIT ?', [seq, BATCH]),
          (row) => this.told([row]),
          this.log,
        );
        this.listener = listener;
        await listener.start(this.lastSeq);
      })
      .catch(() => undefined)
      .finally(() => {
        this.polling = undefined;
      });
    this.poller = setInterval(() => {
      // One look at a time: a slow database never piles looks up.
      this.polling ??= this.poll()
        .catch(() => undefined)
        .finally(() => {
          this.polling = undefined;
        });
    }, this.pollMs);
    this.poller.unref();
    this.heartbeat = setInterval(() => {
      for (const stream of this.streams) stream.res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private stopPolling(): void {
    void this.listener?.stop();
    this.listener = undefined;
    clearInterval(this.poller);
    clearInterval(this.heartbeat);
    this.poller = undefined;
    this.heartbeat = undefined;
  }

  private async poll(): Promise<void> {
    for (const stream of this.streams) await this.keepOrEnd(stream);
    if (this.streams.size === 0 || this.listenTo) return;
    const rows = await this.db.all<AlertRow>('SELECT * FROM alerts WHERE seq > ? ORDER BY seq LIMIT ?', [
      this.lastSeq,
      BATCH,
    ]);
    this.told(rows);
  }

  // Alerts stored by this process or told by message from the one that stores them, in the order
  // stored: each is told once, whether the message or the look at the table comes first. A stream
  // whose device left the account ends instead of showing them.
  told(rows: AlertRow[]): void {
    const fresh: AlertRow[] = [];
    for (const row of rows) {
      const aside = outOfOrder(row);
      if (aside !== undefined) {
        if (this.streams.size > 0 && this.endsTold.remember(aside)) fresh.push(row);
        continue;
      }
      if (this.streams.size === 0 || row.seq <= this.lastSeq) continue;
      this.lastSeq = row.seq;
      fresh.push(row);
    }
    if (fresh.length === 0) return;
    this.telling = this.telling
      .then(async () => {
        const users = new Set(fresh.map((row) => row.user_id));
        for (const stream of this.streams)
          if (users.has(stream.userId) && stream.device !== null) await this.keepOrEnd(stream);
        const told = fresh.flatMap((row) => this.tell(row));
        // Each process counts the pages it told; the store adds them up across gateways.
        await countReach(this.db, this.now(), 'stream', told);
      })
      .catch((error: unknown) => this.log.error({ err: error }, 'telling alerts failed'));
  }

  private async keepOrEnd(stream: Stream): Promise<void> {
    if (stream.device === null || (await this.devices.belongsTo(stream.userId, stream.device))) return;
    stream.res.end('event: end\ndata: {}\n\n');
    this.drop(stream);
  }

  // Writes the alert (or the end of its warning) to its account's open pages; answers the warning
  // it came from, once a page.
  private tell(row: AlertRow): (WarningRef | undefined)[] {
    const { update } = row;
    const text =
      row.cancel_headline !== undefined
        ? `event: ended\ndata: ${JSON.stringify({ ...alertRecord(row), ...cancelNotice(row, row.cancel_headline), headline: row.cancel_headline })}\n\n`
        : update !== undefined
          ? `event: updated\ndata: ${JSON.stringify({ ...alertRecord(row), ...updateNotice(row, update.level, update.headline), headline: update.headline, warningLevel: update.level })}\n\n`
          : `event: alert\nid: ${row.seq}\ndata: ${JSON.stringify({ ...alertRecord(row), ...alertNotice(row) })}\n\n`;
    const told: (WarningRef | undefined)[] = [];
    // The pages told of a warning; its end and updates are counted with the notifications of them.
    const warning = outOfOrder(row) === undefined ? refOf(row) : undefined;
    for (const stream of this.streams)
      if (stream.userId === row.user_id) {
        stream.res.write(text);
        if (warning) told.push(warning);
      }
    return told;
  }
}
