import type { Client, ClientConfig, Notification } from 'pg';
import type { Logger } from 'pino';
import type { AlertRow } from '../alerts/alertNotice';
import type { Transaction } from '../store/Store';
import { onFirstUse } from '../onFirstUse';

const pg = onFirstUse<typeof import('pg')>('pg');

const ALERT_CHANNEL = 'tormira_alerts';
// A notification's text must stay under PostgreSQL's 8,000 bytes; an alert row is a few hundred.
const MAX_PAYLOAD = 7_900;
const RECONNECT_MS = [250, 1_000, 5_000];

// Tells every gateway listening of the alerts just stored. Sent in the transaction that stores them,
// PostgreSQL delivers the notifications at its commit and never for a rolled-back run.
export async function publishAlerts(tx: Transaction, rows: AlertRow[]): Promise<void> {
  if (rows.length === 0) return;
  const payloads = rows.map((row) => JSON.stringify(row));
  const long = payloads.find((payload) => Buffer.byteLength(payload) > MAX_PAYLOAD);
  if (long) throw new RangeError('an alert is too long to notify');
  await tx.all('SELECT pg_notify(?, payload) FROM unnest(CAST(? AS TEXT[])) AS payload', [
    ALERT_CHANNEL,
    payloads,
  ]);
}

// The database is ours, but a record is still read field by field before it goes to a page.
function alertRowOf(payload: string | undefined): AlertRow | undefined {
  try {
    const row = JSON.parse(payload ?? '') as Partial<AlertRow>;
    const numbers = [row.seq, row.level, row.lon, row.lat, row.started_at];
    const texts = [row.id, row.user_id, row.event, row.point, row.place_name];
    if (!numbers.every((value) => typeof value === 'number' && Number.isFinite(value))) return undefined;
    if (!texts.every((value) => typeof value === 'string')) return undefined;
    if (row.ended_at !== null && typeof row.ended_at !== 'number') return undefined;
    if (row.cancel_headline !== undefined && typeof row.cancel_headline !== 'string') return undefined;
    const { update } = row;
    if (
      update !== undefined &&
      (typeof update?.headline !== 'string' ||
        !Number.isInteger(update.level) ||
        !Number.isInteger(update.version))
    )
      return undefined;
    return row as AlertRow;
  } catch {
    return undefined;
  }
}

// One connection per gateway that listens for new alerts and hands each to `onAlert` once, in order
// of `seq`. A lost connection is opened again with growing waits; what was stored meanwhile is read
// with `missedSince`, so a page misses nothing across a restart of the database.
export class AlertListener {
  private client: Client | undefined;
  private lastSeq = 0;
  private attempt = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  // Notifications that came while the stored ones were being read, told after them.
  private held: AlertRow[] | undefined;

  constructor(
    private readonly config: ClientConfig,
    private readonly missedSince: (seq: number) => Promise<AlertRow[]>,
    private readonly onAlert: (row: AlertRow) => void,
    private readonly log: Logger,
  ) {}

  // Resolves once listening; alerts with `seq` at or below `fromSeq` are not told.
  async start(fromSeq: number): Promise<void> {
    this.lastSeq = fromSeq;
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new (pg().Client)(this.config);
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, undefined));
    client.on('notification', (message) => this.notified(message));
    this.held = [];
    await client.connect();
    await client.query(`LISTEN ${ALERT_CHANNEL}`);
    if (this.stopped) {
      await client.end();
      return;
    }
    this.client = client;
    this.attempt = 0;
    // Whatever was stored before LISTEN took hold (or while the connection was down).
    const missed = await this.missedSince(this.lastSeq);
    const held = this.held ?? [];
    this.held = undefined;
    for (const row of [...missed, ...held].sort((a, b) => a.seq - b.seq)) this.tell(row);
  }

  private notified(message: Notification): void {
    if (message.channel !== ALERT_CHANNEL) return;
    const row = alertRowOf(message.payload);
    if (!row) {
      this.log.warn('an alert notification was not an alert');
      return;
    }
    if (this.held) this.held.push(row);
    else this.tell(row);
  }

  private tell(row: AlertRow): void {
    // The end or an update of a warning comes on alerts stored before: the streams tell it once.
    if (row.cancel_headline !== undefined || row.update !== undefined) {
      this.onAlert(row);
      return;
    }
    if (row.seq <= this.lastSeq) return;
    this.lastSeq = row.seq;
    this.onAlert(row);
  }

  private lost(client: Client, error: Error | undefined): void {
    if (this.client !== client || this.stopped) return;
    this.client = undefined;
    this.log.warn({ err: error }, 'alert notifications lost; listening again');
    client.end().catch(() => undefined);
    this.retry();
  }

  private retry(): void {
    const wait = RECONNECT_MS[Math.min(this.attempt, RECONNECT_MS.length - 1)];
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.connect().catch((error: unknown) => {
        this.log.warn({ err: error }, 'listening for alerts failed');
        if (!this.stopped) this.retry();
      });
    }, wait);
    this.timer.unref();
  }
}
