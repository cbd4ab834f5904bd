/**
 * What the backend keeps about devices, in one SQLite file (`backend.sqlite` in the data folder):
 *   devices            one row per registration id: the identity the device sent, its push token
 *   sessions           SHA-256 of each session cookie handed out, with its registration id
 *   reminders          per device, the activities it wants a reminder for and how many minutes before
 *   device_events      when a device cleared its favourites or its reminders
 *   message_arrivals   which push messages reached which device
 *   assessments        per device and activity, the last uploaded rating and its mean score
 *   presence           per ticket, whether its holder is inside (overrides the Tickets dataset)
 *   realtime           the realtime tree, except the ranking, which is recomputed from assessments
 */
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.ts';

export interface DeviceIdentity {
  appIdentifier: string;
  app: { name: string; version: string; env: string };
  device: { name: string; version: string; os: string };
}

export interface StoredAssessment {
  activityId: string;
  commitDate: string;
  scores: Record<string, number>;
}

export interface RankingRow {
  activityId: string;
  meanScore: number;
  count: number;
}

export interface ReminderRow {
  activityId: string;
  offsetMinutes: number;
}

type Row = Record<string, unknown>;

export class Store {
  readonly db: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new DatabaseSync(join(dataDir, 'backend.sqlite'));
    this.db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;',
    );
    try {
      migrate(this.db);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  private sql(text: string): StatementSync {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  close(): void {
    this.db.close();
  }

  findDevice(regId: string): DeviceIdentity | undefined {
    const row = this.sql('SELECT * FROM devices WHERE reg_id = ?').get(regId) as Row | undefined;
    if (!row) return undefined;
    return {
      appIdentifier: String(row.app_identifier),
      app: { name: String(row.app_name), version: String(row.app_version), env: String(row.app_env) },
      device: {
        name: String(row.device_name),
        version: String(row.device_version),
        os: String(row.device_os),
      },
    };
  }

  /** Inserts a new registration or refreshes the identity of a known one. */
  saveDevice(regId: string, identity: DeviceIdentity): void {
    const now = new Date().toISOString();
    this.sql(
      `INSERT INTO devices (reg_id, app_identifier, app_name, app_version, app_env, device_name, device_version, device_os, registered_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (reg_id) DO UPDATE SET app_identifier = excluded.app_identifier, app_name = excluded.app_name,
         app_version = excluded.app_version, app_env = excluded.app_env, device_name = excluded.device_name,
         device_version = excluded.device_version, device_os = excluded.device_os, updated_at = excluded.updated_at`,
    ).run(
      regId,
      identity.appIdentifier,
      identity.app.name,
      identity.app.version,
      identity.app.env,
      identity.device.name,
      identity.device.version,
      identity.device.os,
      now,
      now,
    );
  }

  setPushToken(regId: string, token: string): void {
    this.sql('UPDATE devices SET push_token = ?, updated_at = ? WHERE reg_id = ?').run(
      token,
      new Date().toISOString(),
      regId,
    );
  }

  pushToken(regId: string): string | undefined {
    const row = this.sql('SELECT push_token FROM devices WHERE reg_id = ?').get(regId) as Row | undefined;
    return row ? String(row.push_token) : undefined;
  }

  addSession(tokenHash: string, regId: string): void {
    this.sql('INSERT INTO sessions (token_hash, reg_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash,
      regId,
      new Date().toISOString(),
    );
  }

  sessionDevice(tokenHash: string): string | undefined {
    const row = this.sql('SELECT reg_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
      Row | undefined;
    return row ? String(row.reg_id) : undefined;
  }

  setReminder(regId: string, activityId: string, offsetMinutes: number): void {
    this.sql(
      `INSERT INTO reminders (reg_id, activity_id, offset_minutes, set_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (reg_id, activity_id) DO UPDATE SET offset_minutes = excluded.offset_minutes, set_at = excluded.set_at`,
    ).run(regId, activityId, offsetMinutes, new Date().toISOString());
  }

  removeReminder(regId: string, activityId: string): void {
    this.sql('DELETE FROM reminders WHERE reg_id = ? AND activity_id = ?').run(regId, activityId);
  }

  reminders(regId: string): ReminderRow[] {
    return (
      this.sql('SELECT activity_id, offset_minutes FROM reminders WHERE reg_id = ? ORDER BY activity_id').all(
        regId,
      ) as Row[]
    ).map((row) => ({ activityId: String(row.activity_id), offsetMinutes: Number(row.offset_minutes) }));
  }

  /** Clearing reminders forgets them; both kinds of clearing are kept as events. */
  recordEvent(regId: string, kind: 'clearFavorites' | 'clearNotifications'): void {
    const now = new Date().toISOString();
    if (kind === 'clearNotifications') this.sql('DELETE FROM reminders WHERE reg_id = ?').run(regId);
    this.sql('INSERT INTO device_events (reg_id, kind, at) VALUES (?, ?, ?)').run(regId, kind, now);
  }

  events(regId: string): string[] {
    return (this.sql('SELECT kind FROM device_events WHERE reg_id = ? ORDER BY id').all(regId) as Row[]).map(
      (row) => String(row.kind),
    );
  }

  recordArrival(regId: string, msgId: string): void {
    this.sql('INSERT INTO message_arrivals (reg_id, msg_id, at) VALUES (?, ?, ?)').run(
      regId,
      msgId,
      new Date().toISOString(),
    );
  }

  arrivals(regId: string): string[] {
    return (
      this.sql('SELECT msg_id FROM message_arrivals WHERE reg_id = ? ORDER BY id').all(regId) as Row[]
    ).map((row) => String(row.msg_id));
  }

  /** A device's later upload for the same activity replaces its earlier one. */
  saveAssessments(regId: string, assessments: StoredAssessment[]): void {
    const now = new Date().toISOString();
    const upsert = this.sql(
      `INSERT INTO assessments (reg_id, activity_id, commit_date, scores, mean_score, received_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (reg_id, activity_id) DO UPDATE SET commit_date = excluded.commit_date, scores = excluded.scores,
         mean_score = excluded.mean_score, received_at = excluded.received_at`,
    );
    this.db.exec('BEGIN');
    try {
      for (const assessment of assessments) {
        const values = Object.values(assessment.scores);
        const mean = values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
        upsert.run(
          regId,
          assessment.activityId,
          assessment.commitDate,
          JSON.stringify(assessment.scores),
          mean,
          now,
        );
      }
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** Activities without a single score (an empty questionnaire) have no place in the ranking. */
  ranking(): RankingRow[] {
    return (
      this.sql(
        `SELECT activity_id, AVG(mean_score) AS mean, COUNT(*) AS n FROM assessments
         WHERE scores <> '{}' GROUP BY activity_id ORDER BY mean DESC, activity_id`,
      ).all() as Row[]
    ).map((row) => ({
      activityId: String(row.activity_id),
      meanScore: Number(row.mean),
      count: Number(row.n),
    }));
  }

  latestAssessmentAt(): string {
    const row = this.sql('SELECT MAX(received_at) AS at FROM assessments').get() as Row | undefined;
    return row && row.at ? String(row.at) : '';
  }

  setPresence(ticket: string, inside: boolean): void {
    this.sql(
      `INSERT INTO presence (ticket, inside, at) VALUES (?, ?, ?)
       ON CONFLICT (ticket) DO UPDATE SET inside = excluded.inside, at = excluded.at`,
    ).run(ticket, inside ? 1 : 0, new Date().toISOString());
  }

  latestPresenceAt(): string {
    const row = this.sql('SELECT MAX(at) AS at FROM presence').get() as Row | undefined;
    return row && row.at ? String(row.at) : '';
  }

  presence(): Map<string, boolean> {
    const rows = this.sql('SELECT ticket, inside FROM presence').all() as Row[];
    return new Map(rows.map((row) => [String(row.ticket), Number(row.inside) === 1]));
  }

  loadTree(): unknown {
    const row = this.sql('SELECT tree FROM realtime WHERE id = 1').get() as Row | undefined;
    if (!row) return null;
    try {
      return JSON.parse(String(row.tree)) as unknown;
    } catch {
      return null;
    }
  }

  saveTree(tree: unknown): void {
    this.sql(
      'INSERT INTO realtime (id, tree) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET tree = excluded.tree',
    ).run(JSON.stringify(tree));
  }
}
