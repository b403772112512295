// When each device last pulled, for the team's list of members ("Sincronizó hace 3 min"). A
// phone pulls at every round, so the time is written at most once a minute per device and
// replica: the list tells minutes, and a pull stays a read.
import type { Queryable } from '../database/sync_database';

const writeEveryMs = 60_000;
/** Devices remembered per replica; the oldest are forgotten first (they are only written again). */
const rememberedDevices = 10_000;

export class LastSynced {
  private readonly written = new Map<string, number>();

  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
  ) {}

  /** Notes that `deviceId` pulled now; a failure only leaves the older time shown. */
  async pulled(deviceId: string): Promise<void> {
    const now = this.now();
    const last = this.written.get(deviceId);
    if (last !== undefined && now - last < writeEveryMs) return;
    this.written.delete(deviceId);
    this.written.set(deviceId, now);
    if (this.written.size > rememberedDevices) this.written.delete(this.written.keys().next().value!);
    try {
      await this.db.query(
        `INSERT INTO device_syncs (device_id, last_synced_at) VALUES ($1, to_timestamp($2 / 1000.0))
         ON CONFLICT (device_id) DO UPDATE SET last_synced_at = excluded.last_synced_at`,
        [deviceId, now],
      );
    } catch (error) {
      this.written.delete(deviceId);
      console.error(`Could not note when device ${deviceId} synced: ${(error as Error).message}`);
    }
  }
}
