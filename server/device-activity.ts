/**
 * Which devices this instance heard from lately, for the organiser's "online" count. In memory:
 * a count to watch, not a record, and each instance counts the devices it serves.
 */
export const ONLINE_WINDOW_MS = 5 * 60_000;

export class DeviceActivity {
  private readonly lastSeen = new Map<string, number>();

  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  seen(regId: string): void {
    this.lastSeen.delete(regId);
    this.lastSeen.set(regId, this.now());
    // The map is in order of last sighting: the devices gone quiet are at its front.
    const since = this.now() - ONLINE_WINDOW_MS;
    for (const [id, at] of this.lastSeen) {
      if (at >= since) break;
      this.lastSeen.delete(id);
    }
  }

  online(): number {
    const since = this.now() - ONLINE_WINDOW_MS;
    let count = 0;
    for (const at of this.lastSeen.values()) if (at >= since) count++;
    return count;
  }
}
