import type { Logger } from 'pino';
import type { Settings } from '../Settings';
import { PushOutbox } from '../cluster/PushOutbox';
import type { Store } from '../store/Store';
import { AlertConfigs } from './AlertConfigs';
import { AlertEvaluation } from './AlertEvaluation';
import { ALERT_HISTORY_MS, type AlertRow, alertRecord } from './alertNotice';
import { AlertStreams } from './AlertStreams';
import { ExpoChannel } from './delivery/ExpoChannel';
import { Timers } from './delivery/Timers';
import { vapidKeysOf } from './delivery/vapidKeys';
import { WebPushChannel } from './delivery/WebPushChannel';
import { Devices } from './Devices';

const MAX_LISTED = 500;
// How often the outbox is looked at for retries that fell due and messages a stopped gateway left.
const OUTBOX_LOOK_MS = 250;

// Everything about alerts in one process: settings, devices, the rules at each run, delivery and streams.
export class Alerts {
  readonly configs: AlertConfigs;
  readonly devices: Devices;
  readonly streams: AlertStreams;
  readonly evaluation: AlertEvaluation;
  // The VAPID public key pages subscribe with; undefined when Web Push is not set up.
  readonly publicKey: string | undefined;
  private readonly timers = new Timers();
  readonly outbox: PushOutbox;
  private readonly storedListeners = new Set<(rows: AlertRow[]) => void>();

  constructor(
    private readonly db: Store,
    settings: Settings,
    now: () => number,
    // The nowcast's clock: alert times are run times.
    private readonly nowcastClock: () => number,
    writer: boolean,
    log: Logger,
  ) {
    this.configs = new AlertConfigs(db, now);
    this.devices = new Devices(db, now, settings.webPushHosts);
    this.streams = new AlertStreams(
      db,
      this.devices,
      now,
      settings.alertStreamPollMs,
      settings.databaseUrl === undefined ? undefined : { connectionString: settings.databaseUrl },
      log,
      settings,
    );
    const keys = vapidKeysOf(
      { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey },
      settings.development,
      settings.dataDir,
      writer,
    );
    this.publicKey = keys?.publicKey;
    const forget = (token: string): void => {
      this.devices
        .forget(token)
        .catch((error: unknown) => log.error({ err: error }, 'forgetting a device failed'));
    };
    const channels = {
      phone: new ExpoChannel(
        settings.expoPushUrl,
        settings.expoAccessToken,
        settings.pushReceiptDelaySeconds * 1000,
        this.timers,
        forget,
        log,
      ),
      web: keys && new WebPushChannel({ subject: settings.vapidSubject, ...keys }),
    };
    // What an evaluation starts is sent from the outbox, on both stores; on PostgreSQL it is shared by
    // every gateway on the database.
    this.outbox = new PushOutbox(
      db,
      channels,
      now,
      settings.pushRetryMs,
      async (token) => {
        await this.devices.forget(token);
      },
      log,
    );
    // Receipts come back to the process that sent; each adds to the warnings' counters in the store.
    channels.phone.onDelivered = (messages) => {
      this.outbox
        .countFor(
          'delivered',
          messages.map((message) => message.warning),
        )
        .catch((error: unknown) => log.error({ err: error }, 'counting receipts failed'));
    };
    if (writer) this.outbox.start(Math.max(settings.pushRetryMs, OUTBOX_LOOK_MS));
    this.evaluation = new AlertEvaluation(
      db,
      this.configs,
      this.devices,
      this.outbox,
      (rows) => {
        this.streams.told(rows);
        for (const listener of this.storedListeners) listener(rows);
      },
      settings.alertValidityMinutes * 60_000,
      now,
    );
  }

  // Alerts just stored by this process's evaluation (on SQLite), for the other processes' streams.
  onStored(listener: (rows: AlertRow[]) => void): void {
    this.storedListeners.add(listener);
  }

  // The account's alerts of the last 7 days, newest first.
  async list(userId: string): Promise<ReturnType<typeof alertRecord>[]> {
    const rows = await this.db.all<AlertRow>(
      'SELECT * FROM alerts WHERE user_id = ? AND started_at >= ? ORDER BY started_at DESC, seq DESC LIMIT ?',
      [userId, this.nowcastClock() - ALERT_HISTORY_MS, MAX_LISTED],
    );
    return rows.map(alertRecord);
  }

  async stop(): Promise<void> {
    this.timers.stop();
    await this.streams.stop();
    await this.outbox.stop();
  }
}
