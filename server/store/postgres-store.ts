/**
 * The store in PostgreSQL, for several instances serving one event: every instance reads and
 * writes the same rows, so any of them answers any device. Instances hear of each other's changes
 * through the change listener of `postgres-changes.ts`.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { MIGRATIONS, type Migration } from './migrations.ts';
import { CHANGE_CHANNEL, ChangeListener, changePayload } from './postgres-changes.ts';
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

/** Any fixed number; it keeps two instances starting at once from taking the same step twice. */
const MIGRATION_LOCK = 20170309;
/** How long a connection may take to open, and a statement to answer. */
const CONNECT_TIMEOUT_MS = 5_000;
/**
 * The limit also covers the wait for an advisory lock and each migration statement, since those
 * run on connections of the same pool.
 */
const QUERY_TIMEOUT_MS = 30_000;
/** Another fixed number: the realtime tree's writes of all instances follow one another. */
const TREE_LOCK = 20170310;

/**
 * On a pool each query may run on another connection; inside a transaction the client that holds
 * it has to be passed.
 */
type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient;

/**
 * Reading the version may also create its table, and a table without a row counts as 0. Inside a
 * migration step the creation belongs to the step's transaction and is undone with it.
 */
async function schemaVersionOf(db: Queryable): Promise<number> {
  await db.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const result = await db.query<{ version: number }>('SELECT version FROM schema_version');
  return result.rows.length ? Number(result.rows[0].version) : 0;
}

/** The version the database is at; 0 for an empty one. */
export async function postgresSchemaVersion(pool: pg.Pool): Promise<number> {
  return schemaVersionOf(pool);
}

/**
 * Brings the database to the latest version, each step in a transaction of its own with the new
 * number (PostgreSQL changes its layout inside transactions), under a lock that instances
 * starting together share. A database of a newer server is refused.
 */
export async function migratePostgres(
  pool: pg.Pool,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number> {
  // Taken from the last entry, so the list must not be empty and must stand in ascending order.
  const latest = migrations[migrations.length - 1].version;
  // One connection is kept for all steps, because BEGIN, the lock and COMMIT only belong together
  // on the same connection.
  const client = await pool.connect();
  try {
    for (const migration of migrations) {
      await client.query('BEGIN');
      try {
        // The lock comes before the version is read. When two instances start at version 0, the
        // second waits here until the first has committed step 1, then reads 1 and skips that
        // step. The lock ends with the transaction, so each step takes it anew.
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const current = await schemaVersionOf(client);
        if (current > latest)
          throw new Error(
            `the database is at version ${current}, newer than this server knows (${latest}); start a newer server or use another database`,
          );
        if (current >= migration.version) {
          await client.query('COMMIT');
          continue;
        }
        // Sent without values, because PostgreSQL accepts several statements in one text only when
        // it has no parameters.
        await client.query(migration.postgres);
        // Runs after the statements, since it fills the tables they made, and before the commit,
        // so the old rows are dropped only together with the copy being kept.
        await migration.move?.postgres(client);
        // The table has no key to upsert on; deleting before inserting keeps it at one row.
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
        await client.query('COMMIT');
      } catch (error) {
        // Undoes the layout, the moved rows and the number together and gives the lock back, so
        // the next start tries this same step again.
        await client.query('ROLLBACK');
        // The refusal thrown above also lands here and is recognised by its wording. Changing that
        // wording means changing this test too, or the refusal would be reported as a failed
        // upgrade.
        const message = (error as Error).message;
        throw new Error(
          message.includes('newer than this server')
            ? message
            : `database upgrade to version ${migration.version} failed: ${message}`,
        );
      }
    }
    return await schemaVersionOf(client);
  } finally {
    client.release();
  }
}

/**
 * Column values come untyped, and the driver returns a COUNT as text, so the methods below convert
 * each value with String or Number.
 */
type Row = Record<string, unknown>;

/**
 * Most methods are one statement sent through `run` on whichever pool connection is free, so
 * nothing may depend on two calls sharing a connection. Changes that belong together are therefore
 * put into one statement, or, in `writeTree`, into a transaction on one client. Times are ISO
 * texts in UTC of equal length, which is why they can be compared and sorted as text.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  /** Names this instance in its notifications. */
  private readonly instance = randomUUID();
  /**
   * Uses a connection outside the pool, so listening takes none of the pool's places.
   */
  private readonly changes: ChangeListener;

  readonly pool: pg.Pool;

  /**
   * Private, so that a store is only made by `open`, after the migrations have succeeded. The
   * field initialisers run before this body, so `instance` is already set when the listener
   * receives it.
   */
  private constructor(pool: pg.Pool, url: string) {
    this.pool = pool;
    this.changes = new ChangeListener(url, this.instance);
  }

  /** Connects, checks the layout's version and takes the steps still to take. */
  static async open(url: string, size = 10): Promise<PostgresStore> {
    // A database that stops answering (a lost network rather than a stopped server) fails the
    // request within these times instead of holding it, and the writes queued behind it, for ever.
    const pool = new pg.Pool({
      connectionString: url,
      max: size,
      idleTimeoutMillis: 30_000,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
    });
    // A connection that fails while idle must not end the process; the next query reports it.
    pool.on('error', () => {});
    // On failure no store is returned that could close the pool, so it is ended here before the
    // error goes on.
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw new Error(`PostgreSQL at ${redactUrl(url)}: ${(error as Error).message}`);
    }
    return new PostgresStore(pool, url);
  }

  /** Statement names by text: each connection parses and plans a statement once, not per request. */
  private readonly names = new Map<string, string>();

  /**
   * A name must stand for one text only, as the driver refuses a name reused for another text on
   * the same connection. Values belong in `values`, never in the text: each different text would
   * add a name here and a prepared statement on the connections that run it.
   */
  private run(text: string, values: unknown[] = []): Promise<pg.QueryResult<Row>> {
    let name = this.names.get(text);
    // The size is read before the entry is added, so the first text becomes s1, the second s2.
    if (!name) this.names.set(text, (name = `s${this.names.size + 1}`));
    return this.pool.query<Row>({ name, text, values });
  }

  private async rows(text: string, values: unknown[] = []): Promise<Row[]> {
    return (await this.run(text, values)).rows;
  }

  /**
   * The listener is closed first, which also stops it from reopening its connection; the pool then
   * ends.
   */
  async close(): Promise<void> {
    await this.changes.close();
    await this.pool.end();
  }

  async findDevice(regId: string): Promise<DeviceIdentity | undefined> {
    const [row] = await this.rows('SELECT * FROM devices WHERE reg_id = $1', [regId]);
    return row ? identityOf(row) : undefined;
  }

  /**
   * A device that registers again keeps its push token and `registered_at`, as the update part
   * leaves both out. `identityValues` must give its seven values in the order of the columns for
   * $2 to $8; $9 fills both times.
   */
  async saveDevice(regId: string, identity: DeviceIdentity): Promise<void> {
    const now = new Date().toISOString();
    await this.run(
      `INSERT INTO devices (reg_id, app_identifier, app_name, app_version, app_env, device_name, device_version, device_os, registered_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9)
       ON CONFLICT (reg_id) DO UPDATE SET app_identifier = excluded.app_identifier, app_name = excluded.app_name,
         app_version = excluded.app_version, app_env = excluded.app_env, device_name = excluded.device_name,
         device_version = excluded.device_version, device_os = excluded.device_os, updated_at = excluded.updated_at`,
      [regId, ...identityValues(identity), now],
    );
  }

  /**
   * An unknown device matches no row, and the call still succeeds.
   */
  async setPushToken(regId: string, token: string): Promise<void> {
    await this.run('UPDATE devices SET push_token = $1, updated_at = $2 WHERE reg_id = $3', [
      token,
      new Date().toISOString(),
      regId,
    ]);
  }

  /**
   * An unknown device gives undefined; a known one without a token gives an empty text, the
   * column's default.
   */
  async pushToken(regId: string): Promise<string | undefined> {
    const [row] = await this.rows('SELECT push_token FROM devices WHERE reg_id = $1', [regId]);
    return row ? String(row.push_token) : undefined;
  }

  /**
   * The table's constraints reject a token hash that is already there and a device that is not
   * registered.
   */
  async addSession(tokenHash: string, regId: string): Promise<void> {
    await this.run('INSERT INTO sessions (token_hash, reg_id, created_at) VALUES ($1, $2, $3)', [
      tokenHash,
      regId,
      new Date().toISOString(),
    ]);
  }

  async sessionDevice(tokenHash: string): Promise<string | undefined> {
    const [row] = await this.rows('SELECT reg_id FROM sessions WHERE token_hash = $1', [tokenHash]);
    return row ? String(row.reg_id) : undefined;
  }

  /**
   * A device has one reminder per activity: setting 10 minutes and then 5 leaves one row with 5.
   */
  async setReminder(regId: string, activityId: string, offsetMinutes: number): Promise<void> {
    await this.run(
      `INSERT INTO reminders (reg_id, activity_id, offset_minutes, set_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (reg_id, activity_id) DO UPDATE SET offset_minutes = excluded.offset_minutes, set_at = excluded.set_at`,
      [regId, activityId, offsetMinutes, new Date().toISOString()],
    );
  }

  async removeReminder(regId: string, activityId: string): Promise<void> {
    await this.run('DELETE FROM reminders WHERE reg_id = $1 AND activity_id = $2', [regId, activityId]);
  }

  async reminders(regId: string): Promise<ReminderRow[]> {
    // COLLATE "C" sorts by code point, as SQLite does.
    const rows = await this.rows(
      'SELECT activity_id, offset_minutes FROM reminders WHERE reg_id = $1 ORDER BY activity_id COLLATE "C"',
      [regId],
    );
    return rows.map((row) => ({
      activityId: String(row.activity_id),
      offsetMinutes: Number(row.offset_minutes),
    }));
  }

  /**
   * Only 'clearNotifications' touches other rows; 'clearFavorites' is just recorded.
   */
  async recordEvent(regId: string, kind: 'clearFavorites' | 'clearNotifications'): Promise<void> {
    const now = new Date().toISOString();
    if (kind === 'clearNotifications') {
      // One statement, so the reminders go only when the event is kept.
      await this.run(
        `WITH cleared AS (DELETE FROM reminders WHERE reg_id = $1)
         INSERT INTO device_events (reg_id, kind, at) VALUES ($1, $2, $3)`,
        [regId, kind, now],
      );
      return;
    }
    await this.run('INSERT INTO device_events (reg_id, kind, at) VALUES ($1, $2, $3)', [regId, kind, now]);
  }

  /**
   * Ordered by id, the order of insertion, because two events may carry the same time.
   */
  async events(regId: string): Promise<string[]> {
    const rows = await this.rows('SELECT kind FROM device_events WHERE reg_id = $1 ORDER BY id', [regId]);
    return rows.map((row) => String(row.kind));
  }

  /**
   * A message reported twice gives two rows; `announcements` makes up for that by counting
   * distinct devices.
   */
  async recordArrival(regId: string, msgId: string): Promise<void> {
    await this.run('INSERT INTO message_arrivals (reg_id, msg_id, at) VALUES ($1, $2, $3)', [
      regId,
      msgId,
      new Date().toISOString(),
    ]);
  }

  async arrivals(regId: string): Promise<string[]> {
    const rows = await this.rows('SELECT msg_id FROM message_arrivals WHERE reg_id = $1 ORDER BY id', [
      regId,
    ]);
    return rows.map((row) => String(row.msg_id));
  }

  /**
   * One statement for the whole upload (one round trip, and atomic by itself). Of two assessments of one activity in an upload the later counts, as
   * on SQLite, where the later upsert replaces the earlier.
   */
  async saveAssessments(regId: string, assessments: StoredAssessment[]): Promise<void> {
    const now = new Date().toISOString();
    // PostgreSQL refuses an upsert that meets the same row twice in one statement, so duplicates
    // have to go before it. With activities A, B, A the map ends with two entries, and A holds the
    // third assessment.
    const last = new Map<string, StoredAssessment>();
    for (const assessment of assessments) last.set(assessment.activityId, assessment);
    const list = [...last.values()];
    // `unnest` joins the four arrays by position, so all must be built from the same list. An
    // empty upload gives empty arrays and inserts nothing. The mean is stored beside the scores so
    // that `ranking` can average it in SQL.
    await this.run(
      `INSERT INTO assessments (reg_id, activity_id, commit_date, scores, mean_score, received_at)
       SELECT $1, activity_id, commit_date, scores, mean_score, $2
         FROM unnest($3::text[], $4::text[], $5::text[], $6::float8[]) AS u(activity_id, commit_date, scores, mean_score)
       ON CONFLICT (reg_id, activity_id) DO UPDATE SET commit_date = excluded.commit_date, scores = excluded.scores,
         mean_score = excluded.mean_score, received_at = excluded.received_at`,
      [
        regId,
        now,
        list.map((assessment) => assessment.activityId),
        list.map((assessment) => assessment.commitDate),
        list.map((assessment) => JSON.stringify(assessment.scores)),
        list.map((assessment) => meanOf(assessment.scores)),
      ],
    );
  }

  /**
   * Of all assessments of an activity under one `app_identifier`, only the latest counts, even
   * when they came from different registrations. If one identifier's mean was 4 and later 2, and
   * another's is 4, the result is a mean of 3 with n = 2. Empty scores are filtered out after the
   * numbering, so an empty latest assessment withdraws the earlier one instead of bringing it
   * back.
   */
  async ranking(): Promise<RankingRow[]> {
    const rows = await this.rows(
      `SELECT activity_id, AVG(mean_score) AS mean, COUNT(*) AS n FROM (
           SELECT a.activity_id, a.mean_score, a.scores, ROW_NUMBER() OVER (
             PARTITION BY d.app_identifier, a.activity_id ORDER BY a.received_at DESC, a.reg_id) AS latest
           FROM assessments a JOIN devices d ON d.reg_id = a.reg_id) AS rated
         WHERE latest = 1 AND scores <> '{}' GROUP BY activity_id ORDER BY mean DESC, activity_id COLLATE "C"`,
    );
    return rows.map(rankingOf);
  }

  /**
   * MAX over an empty table still returns a row, holding null, which becomes an empty text here.
   */
  async latestAssessmentAt(): Promise<string> {
    const [row] = await this.rows('SELECT MAX(received_at) AS at FROM assessments');
    return row && row.at ? String(row.at) : '';
  }

  /**
   * Row and notification are one statement, so others hear of the change only once it is
   * committed. COUNT(*) gives exactly one row, and with it exactly one `pg_notify` call.
   */
  async setPresence(ticket: string, inside: boolean): Promise<void> {
    await this.run(
      `WITH saved AS (
         INSERT INTO presence (ticket, inside, at) VALUES ($1, $2, $3)
         ON CONFLICT (ticket) DO UPDATE SET inside = excluded.inside, at = excluded.at RETURNING 1)
       SELECT pg_notify($4, $5) FROM (SELECT COUNT(*) FROM saved) AS done`,
      [ticket, inside ? 1 : 0, new Date().toISOString(), CHANGE_CHANNEL, this.payload('presence')],
    );
  }

  async latestPresenceAt(): Promise<string> {
    const [row] = await this.rows('SELECT MAX(at) AS at FROM presence');
    return row && row.at ? String(row.at) : '';
  }

  async presence(): Promise<Map<string, boolean>> {
    const rows = await this.rows('SELECT ticket, inside FROM presence');
    return new Map(rows.map((row) => [String(row.ticket), Number(row.inside) === 1]));
  }

  /**
   * The rows are read without an ORDER BY, so `treeOfRows` gets them in whatever order the
   * database returns them.
   */
  async loadTree(): Promise<unknown> {
    const rows = await this.rows('SELECT path, value FROM realtime_nodes');
    return treeOfRows(rows.map((row) => [String(row.path), String(row.value)]));
  }

  /** A few statements whatever the number of places written: each takes all of them as lists. */
  async writeTree(writes: readonly TreeWrite[]): Promise<void> {
    // Worked out before a connection is taken, so an error in the plan leaves nothing to release.
    const plan = rowChanges(writes);
    const client = await this.pool.connect();
    let failed: Error | undefined;
    try {
      await client.query('BEGIN');
      // Without the lock, two writers could overlap: a range delete does not see rows another
      // transaction has not committed yet, and would leave them below a path it meant to clear.
      // The lock holds until COMMIT or ROLLBACK.
      await client.query('SELECT pg_advisory_xact_lock($1)', [TREE_LOCK]);
      // All deletes come before the insert, because a new row may lie inside a range that is being
      // cleared.
      if (plan.everything) await client.query('DELETE FROM realtime_nodes');
      if (plan.exact.length)
        await client.query('DELETE FROM realtime_nodes WHERE path = ANY($1::text[])', [plan.exact]);
      // The low end is included and the high end is not: from b to c removes b and bz but keeps c.
      // COLLATE "C" matches the collation of the `path` column, so the comparison goes byte by
      // byte and can use its primary key.
      if (plan.ranges.length)
        await client.query(
          `DELETE FROM realtime_nodes AS n USING unnest($1::text[], $2::text[]) AS r(low, high)
           WHERE n.path >= r.low COLLATE "C" AND n.path < r.high COLLATE "C"`,
          [plan.ranges.map((range) => range.from), plan.ranges.map((range) => range.to)],
        );
      // Keys and values of a map come in the same order, so the two arrays line up row by row.
      if (plan.rows.size)
        await client.query(
          `INSERT INTO realtime_nodes (path, value) SELECT * FROM unnest($1::text[], $2::text[])
           ON CONFLICT (path) DO UPDATE SET value = excluded.value`,
          [[...plan.rows.keys()], [...plan.rows.values()]],
        );
      // Sent inside the transaction: PostgreSQL delivers it on commit and drops it on rollback, so
      // no instance reloads a tree that was not stored.
      await client.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, this.payload('realtime')]);
      await client.query('COMMIT');
    } catch (error) {
      // Kept for `release` below: given an error the pool discards the connection, given undefined
      // it takes it back for reuse.
      failed = error as Error;
      // On a broken connection the rollback fails too; that is ignored so the caller gets the
      // first error.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      // A connection that failed is not handed to the next query: it may be the one that broke.
      client.release(failed);
    }
  }

  /**
   * True only for the caller that really changes the value. If v1 is stored and two instances
   * claim v2 at once, the second waits for the first's row, finds v2 already there, updates
   * nothing and gets false. A name not stored yet is inserted and counts as claimed.
   */
  async claimSignal(name: string, value: string): Promise<boolean> {
    const result = await this.run(
      `INSERT INTO signals (name, value) VALUES ($1, $2)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value WHERE signals.value <> excluded.value
       RETURNING name`,
      [name, value],
    );
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * Only a taken name gives false. A `token_key` that exists under another name breaks its UNIQUE
   * constraint and rejects, as the conflict clause covers `name` alone.
   */
  async addOrganiserToken(row: OrganiserTokenRow): Promise<boolean> {
    const result = await this.run(
      `INSERT INTO organiser_tokens (name, role, token_key, hash, created_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (name) DO NOTHING RETURNING name`,
      [row.name, row.role, row.key, row.hash, row.created],
    );
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * Finding a row shows only that the key exists; the secret is not compared with the hash here.
   */
  async organiserToken(key: string): Promise<OrganiserTokenRow | undefined> {
    const [row] = await this.rows('SELECT * FROM organiser_tokens WHERE token_key = $1', [key]);
    return row ? organiserTokenOf(row) : undefined;
  }

  async organiserTokens(): Promise<OrganiserTokenRow[]> {
    return (await this.rows('SELECT * FROM organiser_tokens ORDER BY name COLLATE "C"')).map(
      organiserTokenOf,
    );
  }

  /** One statement: the sessions end exactly when their token goes. */
  async removeOrganiserToken(name: string): Promise<boolean> {
    // Only removed tokens are returned, so the answer says nothing about sessions. Sessions under
    // the name are deleted even when no token has it.
    const result = await this.run(
      `WITH ended AS (DELETE FROM organiser_sessions WHERE name = $1)
       DELETE FROM organiser_tokens WHERE name = $1 RETURNING name`,
      [name],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async addConsoleSession(idHash: string, session: ConsoleSessionRow): Promise<void> {
    await this.run(
      'INSERT INTO organiser_sessions (id_hash, name, role, expires_at) VALUES ($1, $2, $3, $4)',
      [idHash, session.name, session.role, session.expires],
    );
  }

  /**
   * Both times are compared as text, so `now` must be in the same ISO form as the stored end. A
   * session whose end equals `now` has already ended. The role is the one stored with the session,
   * not read from the token.
   */
  async consoleSession(idHash: string, now: string): Promise<ConsoleSessionRow | undefined> {
    const [row] = await this.rows(
      'SELECT name, role, expires_at FROM organiser_sessions WHERE id_hash = $1 AND expires_at > $2',
      [idHash, now],
    );
    return row
      ? {
          name: String(row.name),
          role: row.role as ConsoleSessionRow['role'],
          expires: String(row.expires_at),
        }
      : undefined;
  }

  async removeConsoleSession(idHash: string): Promise<void> {
    await this.run('DELETE FROM organiser_sessions WHERE id_hash = $1', [idHash]);
  }

  async addAudit(line: AuditLine): Promise<void> {
    await this.run(
      'INSERT INTO organiser_audit (at, who, role, action, detail, from_address) VALUES ($1, $2, $3, $4, $5, $6)',
      [line.at, line.who, line.role, line.action, line.detail, line.from],
    );
  }

  /**
   * Sorted by id rather than by time, so lines with equal times still come newest first.
   */
  async audit(limit: number): Promise<AuditLine[]> {
    return (await this.rows('SELECT * FROM organiser_audit ORDER BY id DESC LIMIT $1', [limit])).map(auditOf);
  }

  async addAnnouncement(announcement: Announcement): Promise<void> {
    await this.run('INSERT INTO announcements (id, title, text, at, by_name) VALUES ($1, $2, $3, $4, $5)', [
      announcement.id,
      announcement.title,
      announcement.text,
      announcement.at,
      announcement.by,
    ]);
  }

  /**
   * $1 is the prefix of the arrival ids, joined to each announcement's id in SQL: id 7 looks for
   * "announcement-7". `announcementMessageId` must therefore keep putting the id at the end. A
   * device that reported twice counts once.
   */
  async announcements(): Promise<(Announcement & { received: number })[]> {
    const rows = await this.rows(
      `SELECT a.id, a.title, a.text, a.at, a.by_name,
         (SELECT COUNT(DISTINCT m.reg_id) FROM message_arrivals m WHERE m.msg_id = $1 || a.id) AS received
       FROM announcements a ORDER BY a.at DESC, a.id COLLATE "C" DESC`,
      [announcementMessageId('')],
    );
    return rows.map((row) => ({
      id: String(row.id),
      title: String(row.title),
      text: String(row.text),
      at: String(row.at),
      by: String(row.by_name),
      received: Number(row.received),
    }));
  }

  /**
   * Takes the rows of all devices, without the selection of the latest per `app_identifier` that
   * `ranking` makes.
   */
  async assessmentScores(): Promise<ScoreRow[]> {
    return (await this.rows('SELECT activity_id, scores FROM assessments')).map(scoreRowOf);
  }

  /**
   * The primary key allows one row per device and activity, so counting rows counts devices.
   * Activities without a reminder are missing from the map rather than 0.
   */
  async remindersPerActivity(): Promise<Map<string, number>> {
    const rows = await this.rows('SELECT activity_id, COUNT(*) AS n FROM reminders GROUP BY activity_id');
    return new Map(rows.map((row) => [String(row.activity_id), Number(row.n)]));
  }

  /**
   * A COUNT without grouping returns one row even for an empty table, so `row` needs no check.
   */
  async deviceCount(): Promise<number> {
    const [row] = await this.rows('SELECT COUNT(*) AS n FROM devices');
    return Number(row.n);
  }

  /**
   * Every instance on the database holds one connection that listens for the others' changes, so
   * those connections count the instances; this one counts at least itself.
   */
  async instanceCount(): Promise<number> {
    // The view shows a connection's latest statement, and a listening connection runs nothing
    // after its LISTEN. The text must equal the one `ChangeListener` sends, character by
    // character. This query does not count itself, because its own text holds $1 there.
    const [row] = await this.rows(
      `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND query = $1`,
      [`LISTEN ${CHANGE_CHANNEL}`],
    );
    // Before `onChange` is first called this instance does not listen, so the count may be 0 and
    // is raised to 1.
    return Math.max(1, Number(row.n));
  }

  async pushTargets(): Promise<PushTarget[]> {
    const rows = await this.rows("SELECT reg_id, push_token FROM devices WHERE push_token <> ''");
    return rows.map((row) => ({ regId: String(row.reg_id), token: String(row.push_token) }));
  }

  /**
   * The token is part of the condition: if the push service refused token A but the device has
   * stored B since, no row matches and B stays.
   */
  async dropPushToken(target: PushTarget): Promise<void> {
    await this.run("UPDATE devices SET push_token = '' WHERE reg_id = $1 AND push_token = $2", [
      target.regId,
      target.token,
    ]);
  }

  /**
   * `setPresence` and `writeTree` send their own notifications; `saveAssessments` sends none, so
   * other instances hear of new assessments only through this call.
   */
  async announce(change: StoreChange): Promise<void> {
    await this.run('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, this.payload(change)]);
  }

  /**
   * The listener splits the text at the space, which works because neither a UUID nor a change
   * name contains one.
   */
  private payload(change: StoreChange): string {
    return changePayload(this.instance, change);
  }

  /** Calls `listener` when another instance announces a change, or when its rows change there. */
  onChange(listener: (change: StoreChange) => void): Promise<void> {
    // The first call opens the listening connection and waits for it; later calls only join the
    // list.
    return this.changes.add(listener);
  }
}

/** The database address without its password, for messages. */
export function redactUrl(url: string): string {
  // User, host and database name stay readable. Text that cannot be parsed is replaced as a whole,
  // since its password could not be found and masked.
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the database address';
  }
}
