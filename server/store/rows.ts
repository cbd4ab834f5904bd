import type { DeviceIdentity, RankingRow } from './store.ts';
import type { AuditLine, OrganiserTokenRow, ScoreRow } from './organiser-rows.ts';

type Row = Record<string, unknown>;

/** The mean score of one assessment: the mean of its questions' scores, 0 without any. */
export function meanOf(scores: Record<string, number>): number {
  const values = Object.values(scores);
  return values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
}

/** A stored tree that does not parse (a file edited by hand) reads as an empty tree. */
export function parseTree(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A device's identity from its row, as both stores keep it. */
export function identityOf(row: Row): DeviceIdentity {
  return {
    appIdentifier: String(row.app_identifier),
    app: { name: String(row.app_name), version: String(row.app_version), env: String(row.app_env) },
    device: { name: String(row.device_name), version: String(row.device_version), os: String(row.device_os) },
  };
}

/** A ranking row of the query both stores run (activity_id, mean, n). */
export function rankingOf(row: Row): RankingRow {
  return { activityId: String(row.activity_id), meanScore: Number(row.mean), count: Number(row.n) };
}

/** The identity's columns in the order of the devices table, after reg_id. */
export function identityValues(identity: DeviceIdentity): string[] {
  const { app, device } = identity;
  return [identity.appIdentifier, app.name, app.version, app.env, device.name, device.version, device.os];
}

export function organiserTokenOf(row: Row): OrganiserTokenRow {
  return {
    name: String(row.name),
    role: row.role as OrganiserTokenRow['role'],
    key: String(row.token_key),
    hash: String(row.hash),
    created: String(row.created_at),
  };
}

export function auditOf(row: Row): AuditLine {
  return {
    at: String(row.at),
    who: String(row.who),
    role: String(row.role),
    action: String(row.action),
    detail: String(row.detail),
    from: String(row.from_address),
  };
}

/** Scores that do not parse (a row edited by hand) count as none. */
export function scoreRowOf(row: Row): ScoreRow {
  const parsed = parseTree(String(row.scores));
  const scores: Record<string, number> = {};
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
    for (const [question, value] of Object.entries(parsed))
      if (typeof value === 'number' && Number.isFinite(value)) scores[question] = value;
  return { activityId: String(row.activity_id), scores };
}
