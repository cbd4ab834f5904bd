/**
 * What the backend keeps about devices, behind one interface with two implementations: SQLite (one
 * file in the data folder, the default for one machine) and PostgreSQL (`SERVER_DATABASE_URL`, for
 * several instances serving one event). Every method is asynchronous because PostgreSQL is; the
 * SQLite store does its work at once and hands back settled promises.
 *
 *   devices            one row per registration id: the identity the device sent, its push token
 *   sessions           SHA-256 of each session cookie handed out, with its registration id
 *   reminders          per device, the activities it wants a reminder for and how many minutes before
 *   device_events      when a device cleared its favourites or its reminders
 *   message_arrivals   which push messages reached which device
 *   assessments        per device and activity, the last uploaded rating and its mean score
 *   presence           per ticket, whether its holder is inside (overrides the Tickets dataset)
 *   realtime_nodes     the realtime tree, one row per leaf (`tree-rows.ts`), except the ranking,
 *                      which is recomputed from assessments
 *   signals            the last value of a signal the instances share (the dataset version announced)
 *
 * and for the organisers (their rows are in `organiser-rows.ts`):
 *
 *   organiser_tokens   personal tokens: name, role, key and the scrypt hash of the secret
 *   organiser_sessions SHA-256 of each console session id, with its organiser and end
 *   organiser_audit    one line per organiser action: when, who, role, what, from where
 *   announcements      what the organisers told every attendee
 *
 * `openStore` of `open-store.ts` picks and opens one. A method that does not reach its database
 * rejects, and once it rejects nothing of its change is kept.
 */
import type { OrganiserStore } from './organiser-rows.ts';
import type { TreeWrite } from './tree-rows.ts';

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

/** What another instance on the same database changed. */
export type StoreChange = 'assessments' | 'presence' | 'realtime' | 'datasets';

/** The organisers' tables are described in `organiser-rows.ts`. */
export interface Store extends OrganiserStore {
  readonly kind: 'sqlite' | 'postgres';
  /** Instances serving from this database, this one included. */
  instanceCount(): Promise<number>;
  findDevice(regId: string): Promise<DeviceIdentity | undefined>;
  /** Inserts a new registration or refreshes the identity of a known one. */
  saveDevice(regId: string, identity: DeviceIdentity): Promise<void>;
  setPushToken(regId: string, token: string): Promise<void>;
  pushToken(regId: string): Promise<string | undefined>;
  addSession(tokenHash: string, regId: string): Promise<void>;
  sessionDevice(tokenHash: string): Promise<string | undefined>;
  setReminder(regId: string, activityId: string, offsetMinutes: number): Promise<void>;
  removeReminder(regId: string, activityId: string): Promise<void>;
  reminders(regId: string): Promise<ReminderRow[]>;
  /** Clearing reminders forgets them; both kinds of clearing are kept as events. */
  recordEvent(regId: string, kind: 'clearFavorites' | 'clearNotifications'): Promise<void>;
  events(regId: string): Promise<string[]>;
  recordArrival(regId: string, msgId: string): Promise<void>;
  arrivals(regId: string): Promise<string[]>;
  /** A device's later upload for the same activity replaces its earlier one; an upload is stored whole or not at all. */
  saveAssessments(regId: string, assessments: StoredAssessment[]): Promise<void>;
  /**
   * One vote per app identifier and activity, its latest rating, whichever registration id sent
   * it: registering again under the same identifier makes no second voter. Activities without a
   * single score (an empty questionnaire) have no place in the ranking.
   */
  ranking(): Promise<RankingRow[]>;
  latestAssessmentAt(): Promise<string>;
  setPresence(ticket: string, inside: boolean): Promise<void>;
  latestPresenceAt(): Promise<string>;
  presence(): Promise<Map<string, boolean>>;
  loadTree(): Promise<unknown>;
  /**
   * Stores the values now at the written places, all or none, touching only the rows at, below
   * and above them; writes of instances at once follow one another, and places that one of them
   * did not write keep what the other stored.
   */
  writeTree(writes: readonly TreeWrite[]): Promise<void>;
  /**
   * Records `value` as the signal's last value; true when it differs from the one held, so of
   * several instances that see the same change, exactly one is told to announce it.
   */
  claimSignal(name: string, value: string): Promise<boolean>;
  /** Tells the other instances on this database that something changed (nothing to tell on SQLite). */
  announce(change: StoreChange): Promise<void>;
  /** Calls `listener` when another instance announces a change, or when its rows change there. */
  onChange(listener: (change: StoreChange) => void): Promise<void>;
  close(): Promise<void>;
}
