/*
 * Handles the small per-device messages: reminders, clearing events and message arrivals. Each
 * action first requires a known device, then checks its own fields, writes to the store and
 * answers with the shared ack.
 */
import type { Action } from './context.ts';
import { unregistered } from './register.ts';
import { failure } from '../http/reply.ts';

const MAX_ID = 128;
/**
 * Seven days, or 10080 minutes.
 */
const MAX_OFFSET_MINUTES = 7 * 24 * 60;

/** Activity and message ids are texts in the datasets; the app may send them as numbers. */
function idText(value: unknown): string | undefined {
  // The number 13 and the text "13" become the same id, so a reminder set with one can be removed
  // with the other.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '' && value.length <= MAX_ID) return value;
  return undefined;
}

const bad = (code: string, message: string) => ({
  kind: 'failure' as const,
  fault: failure(400, code, message),
});
/**
 * One object serves all replies, so nobody may change it.
 */
const ack = { kind: 'json' as const, body: { ack: true } };

export const setNotification: Action = async ({ backend, envelope, regId }) => {
  if (!regId) return unregistered();
  const { id, offset, add } = envelope.data;
  const activityId = idText(id);
  if (!activityId)
    return bad(
      'bad-activity',
      `data.id must be an activity id (a text of at most ${MAX_ID} characters or a number)`,
    );
  if (typeof add !== 'boolean') return bad('bad-add', 'data.add must be true or false');
  // Removal comes before the offset check, so a request with add false may leave the offset out.
  if (!add) {
    await backend.store.removeReminder(regId, activityId);
    return ack;
  }
  // 0 and 10080 are both accepted; 5.5 and -5 are refused.
  if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0 || offset > MAX_OFFSET_MINUTES) {
    return bad('bad-offset', `data.offset must be a whole number of minutes from 0 to ${MAX_OFFSET_MINUTES}`);
  }
  await backend.store.setReminder(regId, activityId, offset);
  return ack;
};

export const clearNotifications: Action = async ({ backend, regId }) => {
  if (!regId) return unregistered();
  await backend.store.recordEvent(regId, 'clearNotifications');
  return ack;
};

export const clearFavorites: Action = async ({ backend, regId }) => {
  if (!regId) return unregistered();
  await backend.store.recordEvent(regId, 'clearFavorites');
  return ack;
};

export const registerMessageArrival: Action = async ({ backend, envelope, regId }) => {
  if (!regId) return unregistered();
  const msgId = idText(envelope.data.msgId);
  // idText never returns an empty text, so this catches exactly the ids it refused.
  if (!msgId)
    return bad(
      'bad-message',
      `data.msgId must be a message id (a text of at most ${MAX_ID} characters or a number)`,
    );
  await backend.store.recordArrival(regId, msgId);
  return ack;
};
