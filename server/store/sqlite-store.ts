/** The store in one SQLite file (`backend.sqlite` in the data folder): one instance, no server to run. */
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations.ts';
import { identityOf, identityValues, meanOf, rankingOf } from './rows.ts';
import { rowChanges, treeOfRows, type TreeWrite } from './tree-rows.ts';
import type {
  Announcement,
  AuditLine,
  ConsoleSessionRow,
  OrganiserTokenRow,
  PushTarget,
  ScoreRow,
} from './organiser-rows.ts';
import { announcementMessageId } from './organiser-rows.ts';
import { auditOf, organiserTokenOf, scoreRowOf } from './rows.ts';
import type {
  DeviceIdentity,
  RankingRow,
  ReminderRow,
  Store,
  StoredAssessment,
  StoreChange,
} from './store.ts';

/**
 * Columns arrive as unknown, so each reader below turns them into String or Number instead of
 * trusting a declared shape.
 */
type Row = Record<string, unknown>;

/** The work is done at once in each call (the database is in the process); the promises come back settled. */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: DatabaseSync;
  /**
   * Prepared statements by their SQL text. Values are always bound through ?, so the map holds one
   * entry per distinct query; a value written into the text would add an entry for each value.
   */
  private readonly statements = new Map<string, StatementSync>();

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new DatabaseSync(join(dataDir, 'backend.sqlite'));
    // foreign_keys is a setting of the connection, not of the file, so it has to be set at each
    // opening. With WAL, readers do not block the writer; with synchronous NORMAL a power cut may
    // lose the last commits but does not corrupt the file. A locked database is waited for up to
    // 2000 ms before a statement fails.
    this.db.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 2000;',
    );
    // When a migration throws, the constructor hands out no object on which close() could be
    // called, so the handle is closed here before the error goes on.
    try {
      migrate(this.db);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  /**
   * Prepares a query at its first use and returns the same statement afterwards. The text is the
   * key, so two spellings of one query are prepared twice.
   */
  private sql(text: string): StatementSync {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async findDevice(regId: string): Promise<DeviceIdentity | undefined> {
    const row = this.sql('SELECT * FROM devices WHERE reg_id = ?').get(regId) as Row | undefined;
    return row ? identityOf(row) : undefined;
  }

  async saveDevice(regId: string, identity: DeviceIdentity): Promise<void> {
    const now = new Date().toISOString();
    // Sending an identity again rewrites its columns and updated_at, while registered_at and
    // push_token are not in the update list and keep their values. The spread must give its seven
    // values in the order of the column list, between reg_id and the two timestamps.
    this.sql(
      `INSERT INTO devices (reg_id, app_identifier, app_name, app_version, app_env, device_name, device_version, device_os, registered_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (reg_id) DO UPDATE SET app_identifier = excluded.app_identifier, app_name = excluded.app_name,
         app_version = excluded.app_version, app_env = excluded.app_env, device_name = excluded.device_name,
         device_version = excluded.device_version, device_os = excluded.device_os, updated_at = excluded.updated_at`,
    ).run(regId, ...identityValues(identity), now, now);
  }

  /**
   * An unknown regId matches no row and the call still succeeds; the device has to be saved first.
   */
  async setPushToken(regId: string, token: string): Promise<void> {
    this.sql('UPDATE devices SET push_token = ?, updated_at = ? WHERE reg_id = ?').run(
      token,
      new Date().toISOString(),
      regId,
    );
  }

  /**
   * Undefined means that the device is unknown. A known device whose token was dropped gives an
   * empty string instead.
   */
  async pushToken(regId: string): Promise<string | undefined> {
    const row = this.sql('SELECT push_token FROM devices WHERE reg_id = ?').get(regId) as Row | undefined;
    return row ? String(row.push_token) : undefined;
  }

  async addSession(tokenHash: string, regId: string): Promise<void> {
    this.sql('INSERT INTO sessions (token_hash, reg_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash,
      regId,
      new Date().toISOString(),
    );
  }

  async sessionDevice(tokenHash: string): Promise<string | undefined> {
    const row = this.sql('SELECT reg_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
      Row | undefined;
    return row ? String(row.reg_id) : undefined;
  }

  async setReminder(regId: string, activityId: string, offsetMinutes: number): Promise<void> {
    // One reminder per device and activity: setting 15 and then 20 minutes for the same activity
    // leaves a single row with 20.
    this.sql(
      `INSERT INTO reminders (reg_id, activity_id, offset_minutes, set_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (reg_id, activity_id) DO UPDATE SET offset_minutes = excluded.offset_minutes, set_at = excluded.set_at`,
    ).run(regId, activityId, offsetMinutes, new Date().toISOString());
  }

  async removeReminder(regId: string, activityId: string): Promise<void> {
    this.sql('DELETE FROM reminders WHERE reg_id = ? AND activity_id = ?').run(regId, activityId);
  }

  async reminders(regId: string): Promise<ReminderRow[]> {
    return (
      this.sql('SELECT activity_id, offset_minutes FROM reminders WHERE reg_id = ? ORDER BY activity_id').all(
        regId,
      ) as Row[]
    ).map((row) => ({ activityId: String(row.activity_id), offsetMinutes: Number(row.offset_minutes) }));
  }

  async recordEvent(regId: string, kind: 'clearFavorites' | 'clearNotifications'): Promise<void> {
    const now = new Date().toISOString();
    // Only clearNotifications takes the device's reminders away. clearFavorites changes nothing
    // else here and is just recorded.
    if (kind === 'clearNotifications') this.sql('DELETE FROM reminders WHERE reg_id = ?').run(regId);
    this.sql('INSERT INTO device_events (reg_id, kind, at) VALUES (?, ?, ?)').run(regId, kind, now);
  }

  async events(regId: string): Promise<string[]> {
    // Ordered by id rather than by time, as two events may fall in the same millisecond.
    return (this.sql('SELECT kind FROM device_events WHERE reg_id = ? ORDER BY id').all(regId) as Row[]).map(
      (row) => String(row.kind),
    );
  }

  async recordArrival(regId: string, msgId: string): Promise<void> {
    // A message reported twice gives two rows. The count in announcements() takes distinct
    // devices, so repeats do not inflate it.
    this.sql('INSERT INTO message_arrivals (reg_id, msg_id, at) VALUES (?, ?, ?)').run(
      regId,
      msgId,
      new Date().toISOString(),
    );
  }

  async arrivals(regId: string): Promise<string[]> {
    return (
      this.sql('SELECT msg_id FROM message_arrivals WHERE reg_id = ? ORDER BY id').all(regId) as Row[]
    ).map((row) => String(row.msg_id));
  }

  /**
   * Writes the whole upload in one transaction, so a failing row leaves none of the others behind.
   * Nothing is awaited between BEGIN and COMMIT, which keeps other calls on this connection out of
   * the transaction; an await added there would let them in.
   */
  async saveAssessments(regId: string, assessments: StoredAssessment[]): Promise<void> {
    const now = new Date().toISOString();
    const upsert = this.sql(
      `INSERT INTO assessments (reg_id, activity_id, commit_date, scores, mean_score, received_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (reg_id, activity_id) DO UPDATE SET commit_date = excluded.commit_date, scores = excluded.scores,
         mean_score = excluded.mean_score, received_at = excluded.received_at`,
    );
    this.db.exec('BEGIN');
    try {
      // Rows go in by the order of the upload, so of two assessments for the same activity the
      // later one stays. The mean is stored beside the scores for ranking() to average: { a: 80,
      // b: 60 } is kept with 70.
      for (const assessment of assessments) {
        upsert.run(
          regId,
          assessment.activityId,
          assessment.commitDate,
          JSON.stringify(assessment.scores),
          meanOf(assessment.scores),
          now,
        );
      }
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Averages one mean per app identifier and activity. An app registered under several reg_ids
   * counts once, with its latest assessment; on equal received_at the lowest reg_id wins. Stored
   * means of 70 and 100 give a mean of 85 with a count of 2.
   */
  async ranking(): Promise<RankingRow[]> {
    // The test for '{}' stands outside the window query on purpose: a latest assessment without
    // scores then removes the app from the average, where filtering inside would bring an older
    // rating back. It relies on saveAssessments writing empty scores as exactly {}.
    return (
      this.sql(
        `SELECT activity_id, AVG(mean_score) AS mean, COUNT(*) AS n FROM (
           SELECT a.activity_id, a.mean_score, a.scores, ROW_NUMBER() OVER (
             PARTITION BY d.app_identifier, a.activity_id ORDER BY a.received_at DESC, a.reg_id) AS latest
           FROM assessments a JOIN devices d ON d.reg_id = a.reg_id) AS rated
         WHERE latest = 1 AND scores <> '{}' GROUP BY activity_id ORDER BY mean DESC, activity_id`,
      ).all() as Row[]
    ).map(rankingOf);
  }

  async latestAssessmentAt(): Promise<string> {
    // MAX over an empty table still returns a row, with NULL in it, hence the test of the value
    // and not just of the row. Comparing as text works because toISOString gives timestamps of one
    // format, which sort by time.
    const row = this.sql('SELECT MAX(received_at) AS at FROM assessments').get() as Row | undefined;
    return row && row.at ? String(row.at) : '';
  }

  async setPresence(ticket: string, inside: boolean): Promise<void> {
    // Keeps only the last state of each ticket. SQLite has no boolean type, so inside is stored as
    // 1 or 0 and presence() compares with 1.
    this.sql(
      `INSERT INTO presence (ticket, inside, at) VALUES (?, ?, ?)
       ON CONFLICT (ticket) DO UPDATE SET inside = excluded.inside, at = excluded.at`,
    ).run(ticket, inside ? 1 : 0, new Date().toISOString());
  }

  async latestPresenceAt(): Promise<string> {
    const row = this.sql('SELECT MAX(at) AS at FROM presence').get() as Row | undefined;
    return row && row.at ? String(row.at) : '';
  }

  async presence(): Promise<Map<string, boolean>> {
    const rows = this.sql('SELECT ticket, inside FROM presence').all() as Row[];
    return new Map(rows.map((row) => [String(row.ticket), Number(row.inside) === 1]));
  }

  async loadTree(): Promise<unknown> {
    // No order is asked for, so treeOfRows must not depend on the sequence of the rows.
    const rows = this.sql('SELECT path, value FROM realtime_nodes').all() as Row[];
    return treeOfRows(rows.map((row) => [String(row.path), String(row.value)]));
  }

  async writeTree(writes: readonly TreeWrite[]): Promise<void> {
    // The plan is worked out before the transaction begins, so a throw here leaves nothing to roll
    // back and the write lock is held only for the statements.
    const plan = rowChanges(writes);
    // IMMEDIATE takes the write lock at once, so waiting for another connection happens here and
    // not halfway through the changes.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      // All deletes come before the inserts: a path that is both cleared and written again would
      // be lost in the opposite order.
      if (plan.everything) this.sql('DELETE FROM realtime_nodes').run();
      const one = this.sql('DELETE FROM realtime_nodes WHERE path = ?');
      for (const path of plan.exact) one.run(path);
      // The lower bound belongs to the range and the upper one does not. From 'a/' to 'a0', for
      // example, it takes 'a/b/' but leaves 'a-/', which sorts before it, and 'a0/e/', which sorts
      // after.
      const range = this.sql('DELETE FROM realtime_nodes WHERE path >= ? AND path < ?');
      for (const { from, to } of plan.ranges) range.run(from, to);
      const put = this.sql(
        'INSERT INTO realtime_nodes (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value',
      );
      for (const [path, value] of plan.rows) put.run(path, value);
      this.db.exec('COMMIT');
    } catch (error) {
      // Some failures, a full disk among them, can make SQLite end the transaction by itself. A
      // ROLLBACK would then throw an error of its own and hide the first one.
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * True for the caller that brings a new value, false when the value is already stored. The WHERE
   * on the update makes an equal value change no row, so claiming v1, v1, v2 answers true, false,
   * true. Test and write are one statement, so two callers cannot both win the same value.
   */
  async claimSignal(name: string, value: string): Promise<boolean> {
    const result = this.sql(
      `INSERT INTO signals (name, value) VALUES (?, ?)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value WHERE signals.value <> excluded.value`,
    ).run(name, value);
    return Number(result.changes) > 0;
  }

  /** One process holds the file: there is no other instance to tell. */
  async announce(_change: StoreChange): Promise<void> {}

  /**
   * The listener is not kept and never called, in step with announce(), which sends nothing.
   */
  async onChange(_listener: (change: StoreChange) => void): Promise<void> {}

  async addOrganiserToken(row: OrganiserTokenRow): Promise<boolean> {
    // A name already taken leaves the stored token as it is and gives false, so replacing a token
    // means removing it first.
    const result = this.sql(
      `INSERT INTO organiser_tokens (name, role, token_key, hash, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
    ).run(row.name, row.role, row.key, row.hash, row.created);
    return Number(result.changes) > 0;
  }

  async organiserToken(key: string): Promise<OrganiserTokenRow | undefined> {
    const row = this.sql('SELECT * FROM organiser_tokens WHERE token_key = ?').get(key) as Row | undefined;
    return row ? organiserTokenOf(row) : undefined;
  }

  async organiserTokens(): Promise<OrganiserTokenRow[]> {
    return (this.sql('SELECT * FROM organiser_tokens ORDER BY name').all() as Row[]).map(organiserTokenOf);
  }

  /**
   * Removes the token together with the console sessions opened under its name, both or neither,
   * so no session outlives its token. The result speaks of the token only: false when no token had
   * that name.
   */
  async removeOrganiserToken(name: string): Promise<boolean> {
    this.db.exec('BEGIN');
    try {
      this.sql('DELETE FROM organiser_sessions WHERE name = ?').run(name);
      const result = this.sql('DELETE FROM organiser_tokens WHERE name = ?').run(name);
      this.db.exec('COMMIT');
      return Number(result.changes) > 0;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async addConsoleSession(idHash: string, session: ConsoleSessionRow): Promise<void> {
    this.sql('INSERT INTO organiser_sessions (id_hash, name, role, expires_at) VALUES (?, ?, ?, ?)').run(
      idHash,
      session.name,
      session.role,
      session.expires,
    );
  }

  async consoleSession(idHash: string, now: string): Promise<ConsoleSessionRow | undefined> {
    // Clears the expired sessions of everyone before looking, so the query below needs no test of
    // the time. A session ends at the very moment of expires_at. The comparison is between texts,
    // so now and the stored expiry must share one ISO format.
    this.sql('DELETE FROM organiser_sessions WHERE expires_at <= ?').run(now);
    const row = this.sql('SELECT name, role, expires_at FROM organiser_sessions WHERE id_hash = ?').get(
      idHash,
    ) as Row | undefined;
    return row
      ? {
          name: String(row.name),
          role: row.role as ConsoleSessionRow['role'],
          expires: String(row.expires_at),
        }
      : undefined;
  }

  async removeConsoleSession(idHash: string): Promise<void> {
    this.sql('DELETE FROM organiser_sessions WHERE id_hash = ?').run(idHash);
  }

  async addAudit(line: AuditLine): Promise<void> {
    this.sql(
      'INSERT INTO organiser_audit (at, who, role, action, detail, from_address) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(line.at, line.who, line.role, line.action, line.detail, line.from);
  }

  async audit(limit: number): Promise<AuditLine[]> {
    // By id, since several lines may carry the same time. SQLite takes a negative LIMIT as no
    // limit at all.
    return (this.sql('SELECT * FROM organiser_audit ORDER BY id DESC LIMIT ?').all(limit) as Row[]).map(
      auditOf,
    );
  }

  async addAnnouncement(announcement: Announcement): Promise<void> {
    this.sql('INSERT INTO announcements (id, title, text, at, by_name) VALUES (?, ?, ?, ?, ?)').run(
      announcement.id,
      announcement.title,
      announcement.text,
      announcement.at,
      announcement.by,
    );
  }

  async announcements(): Promise<(Announcement & { received: number })[]> {
    // The bound value is the message id's leading part, which SQL joins with each announcement's
    // id; this holds only while announcementMessageId puts the id last. Two arrivals from one
    // device and one from another count as 2, and an announcement nobody received gets 0.
    const rows = this.sql(
      `SELECT a.id, a.title, a.text, a.at, a.by_name,
         (SELECT COUNT(DISTINCT m.reg_id) FROM message_arrivals m WHERE m.msg_id = ? || a.id) AS received
       FROM announcements a ORDER BY a.at DESC, a.id DESC`,
    ).all(announcementMessageId('')) as Row[];
    return rows.map((row) => ({
      id: String(row.id),
      title: String(row.title),
      text: String(row.text),
      at: String(row.at),
      by: String(row.by_name),
      received: Number(row.received),
    }));
  }

  async assessmentScores(): Promise<ScoreRow[]> {
    // One entry per registration and activity, unlike ranking(), which keeps only the latest per
    // app identifier. Entries with empty scores are included.
    return (this.sql('SELECT activity_id, scores FROM assessments').all() as Row[]).map(scoreRowOf);
  }

  /**
   * An activity without reminders has no entry in the map, so a reader has to take a missing one
   * as 0.
   */
  async remindersPerActivity(): Promise<Map<string, number>> {
    const rows = this.sql(
      'SELECT activity_id, COUNT(*) AS n FROM reminders GROUP BY activity_id',
    ).all() as Row[];
    return new Map(rows.map((row) => [String(row.activity_id), Number(row.n)]));
  }

  async deviceCount(): Promise<number> {
    // COUNT without GROUP BY returns one row even for an empty table, so the row needs no test.
    return Number((this.sql('SELECT COUNT(*) AS n FROM devices').get() as Row).n);
  }

  /** One process holds the file. */
  async instanceCount(): Promise<number> {
    return 1;
  }

  async pushTargets(): Promise<PushTarget[]> {
    return (this.sql("SELECT reg_id, push_token FROM devices WHERE push_token <> ''").all() as Row[]).map(
      (row) => ({ regId: String(row.reg_id), token: String(row.push_token) }),
    );
  }

  async dropPushToken(target: PushTarget): Promise<void> {
    // The token is compared too: if the device has set a new one since pushTargets() was read, no
    // row matches and the new token stays.
    this.sql("UPDATE devices SET push_token = '' WHERE reg_id = ? AND push_token = ?").run(
      target.regId,
      target.token,
    );
  }
}
