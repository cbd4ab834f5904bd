/**
 * What the store keeps for the organisers, beside what it keeps about devices:
 *
 *   organiser_tokens     personal tokens: name, role, key and the scrypt hash of the secret
 *   organiser_sessions   SHA-256 of each console session id, with its organiser and end
 *   organiser_audit      one line per organiser action: when, who, role, what, from where
 *   announcements        what the organisers told every attendee
 *
 * Receipt of an announcement is a message arrival (message_arrivals) of "announcement-<id>".
 */
import type { Role } from '../access/roles.ts';

export interface OrganiserTokenRow {
  name: string;
  role: Role;
  key: string;
  hash: string;
  created: string;
}

export interface ConsoleSessionRow {
  name: string;
  role: Role;
  expires: string;
}

export interface AuditLine {
  at: string;
  who: string;
  role: string;
  action: string;
  detail: string;
  from: string;
}

export interface Announcement {
  id: string;
  title: string;
  text: string;
  at: string;
  by: string;
}

export interface ScoreRow {
  activityId: string;
  scores: Record<string, number>;
}

export interface PushTarget {
  regId: string;
  token: string;
}

/** The message id under which a device reports that an announcement reached it. */
export const announcementMessageId = (id: string) => `announcement-${id}`;

export interface OrganiserStore {
  /** False when a token of that name exists already. */
  addOrganiserToken(row: OrganiserTokenRow): Promise<boolean>;
  organiserToken(key: string): Promise<OrganiserTokenRow | undefined>;
  organiserTokens(): Promise<OrganiserTokenRow[]>;
  /** Removes the token and ends its sessions; false when there was none of that name. */
  removeOrganiserToken(name: string): Promise<boolean>;
  addConsoleSession(idHash: string, session: ConsoleSessionRow): Promise<void>;
  /** The session while it lasts; an ended one is gone. */
  consoleSession(idHash: string, now: string): Promise<ConsoleSessionRow | undefined>;
  removeConsoleSession(idHash: string): Promise<void>;
  addAudit(line: AuditLine): Promise<void>;
  /** Newest first. */
  audit(limit: number): Promise<AuditLine[]>;
  addAnnouncement(announcement: Announcement): Promise<void>;
  /** Newest first, each with how many devices reported it arrived. */
  announcements(): Promise<(Announcement & { received: number })[]>;
  /** Every assessment's scores, for the score distribution per activity. */
  assessmentScores(): Promise<ScoreRow[]>;
  /** Devices with a reminder per activity. */
  remindersPerActivity(): Promise<Map<string, number>>;
  deviceCount(): Promise<number>;
  pushTargets(): Promise<PushTarget[]>;
  /** Forgets the token the push service refused, unless the device sent a new one meanwhile. */
  dropPushToken(target: PushTarget): Promise<void>;
}
