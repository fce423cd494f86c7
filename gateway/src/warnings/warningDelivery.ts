import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { Gateway } from '../Gateway';
import { EVENT_OF_HAZARD } from '../alerts/AlertConfigs';
import { type AlertRow, exerciseNotice, updateNotices } from '../alerts/alertNotice';
import type { AlertNotice } from '../alerts/delivery/PushChannel';
import type { Device } from '../alerts/Devices';
import { publishAlerts } from '../cluster/alertChannel';
import { tellEveryProcess } from '../cluster/alertMessages';
import type { Transaction } from '../store/Store';
import type { Warning } from './OperatorWarnings';
import { countReach } from './reachCounters';

// Queues one notice per device, counted for the warning's version; answers the devices told.
async function tell(
  gateway: Gateway,
  warning: Warning,
  read: (tx: Transaction) => Promise<{ device: Device; notice: AlertNotice }[]>,
): Promise<number> {
  const ref = { id: warning.id, version: warning.version };
  const told = await gateway.db.transaction(async (tx) => {
    const items = await read(tx);
    await gateway.alerts.outbox.enqueue(
      tx,
      items.map((item) => ({ ...item, warning: ref })),
    );
    return items.length;
  });
  if (told > 0) gateway.alerts.outbox.kick();
  return told;
}

// A drill reaches only the devices of the staff's own application accounts (the account with the
// staff member's e-mail), never the public: its area stays off the map and out of the alert rules.
// Each version is told, and its end.
export function tellStaffOfExercise(gateway: Gateway, warning: Warning): Promise<number> {
  const { content } = warning;
  const [lon, lat] = content.geometry.coordinates[0][0][0];
  const ended = warning.status === 'cancelled';
  const notice = exerciseNotice(
    {
      id: warning.id,
      version: warning.version,
      event: EVENT_OF_HAZARD[content.hazard],
      level: content.level,
      headline: content.headline,
      lon,
      lat,
    },
    ended ? gateway.now() + 60 * 60_000 : content.expires,
    ended,
  );
  return tell(gateway, warning, async (tx) => {
    // A drill withdrawn while it waited for a second operator was never told: nor is its end.
    const published = await tx.get('SELECT 1 FROM staff_warning_versions WHERE warning_id = ?', [warning.id]);
    if (!published) return [];
    return (
      await tx.all<Device>(
        `SELECT d.token, d.platform FROM devices d JOIN users u ON u.id = d.user_id
         WHERE u.email IS NOT NULL AND lower(u.email) IN (SELECT lower(email) FROM staff_accounts)`,
      )
    ).map((device) => ({ device, notice }));
  });
}

// Those an earlier version alerted whose place the new version still covers hear of the change:
// their alert is open, or the current run just ended it (a lowered level ends the higher alert
// without starting a lower one). A rise has told them already, with an alert of its own.
export async function tellOfUpdate(gateway: Gateway, warning: Warning): Promise<number> {
  const { content } = warning;
  const update = { version: warning.version, level: content.level, headline: content.headline };
  let streamed: AlertRow[] = [];
  const told = await tell(gateway, warning, async (tx) => {
    const run = await tx.get<{ at: number | null }>(
      'SELECT MAX(run_time) AS at FROM nowcast_runs WHERE forecast = 0',
    );
    const told = await tx.all<AlertRow>(
      `SELECT * FROM alerts a WHERE a.warning_id = ? AND a.warning_version < ?
         AND (a.ended_at IS NULL OR a.ended_at >= ?)
         AND NOT EXISTS (SELECT 1 FROM alerts n WHERE n.warning_id = a.warning_id AND n.warning_version = ?
           AND n.user_id = a.user_id)
       ORDER BY a.seq LIMIT 100000`,
      [warning.id, warning.version, Number(run?.at ?? 0), warning.version],
    );
    const inside = told.filter((row) =>
      booleanPointInPolygon([Number(row.lon), Number(row.lat)], content.geometry),
    );
    const notices = updateNotices(inside, content.level, content.headline, content.expires);
    await countReach(
      tx,
      gateway.now(),
      'updateTold',
      notices.map(() => ({ id: warning.id, version: warning.version })),
    );
    // Their open pages too: by notification to every gateway on PostgreSQL, at its commit.
    streamed = notices.map(({ row }) => ({ ...row, update }));
    if (gateway.db.dialect === 'postgres') await publishAlerts(tx, streamed);
    const items = await Promise.all(
      notices.map(async ({ userId, notice }) =>
        (await gateway.alerts.devices.of(userId, tx)).map((device) => ({ device, notice })),
      ),
    );
    return items.flat();
  });
  if (gateway.db.dialect === 'sqlite') tellEveryProcess(gateway, streamed);
  return told;
}
