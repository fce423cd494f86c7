import type { Gateway } from '../Gateway';
import { EVENT_OF_HAZARD } from '../alerts/AlertConfigs';
import { exerciseNotice } from '../alerts/alertNotice';
import type { Device } from '../alerts/Devices';
import type { Warning } from './OperatorWarnings';

// A drill reaches only the devices of the staff's own application accounts (the account with the
// staff member's e-mail), never the public: its area stays off the map and out of the alert rules.
export async function tellStaffOfExercise(gateway: Gateway, warning: Warning): Promise<number> {
  const { content } = warning;
  const [lon, lat] = content.geometry.coordinates[0][0][0];
  const notice = exerciseNotice(
    {
      id: `${warning.id}-${warning.version}`,
      event: EVENT_OF_HAZARD[content.hazard],
      level: content.level,
      headline: content.headline,
      lon,
      lat,
    },
    content.expires,
  );
  const ref = { id: warning.id, version: warning.version };
  const told = await gateway.db.transaction(async (tx) => {
    const devices = await tx.all<Device>(
      `SELECT d.token, d.platform FROM devices d JOIN users u ON u.id = d.user_id
       WHERE u.email IS NOT NULL AND lower(u.email) IN (SELECT lower(email) FROM staff_accounts)`,
    );
    await gateway.alerts.outbox.enqueue(
      tx,
      devices.map((device) => ({ device, notice, warning: ref })),
    );
    return devices.length;
  });
  if (told > 0) gateway.alerts.outbox.kick();
  return told;
}
