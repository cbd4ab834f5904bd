import type { NotificationRecord } from '../../channels/notification.service';
import type { FileService } from '../../data/file.service';
import { isDataMap, type DataValue } from '../../frame/data-value';
import { message } from '../../frame/events';
import type { MessagingService } from '../../frame/messaging.service';

/**
 * The developer console's test tools, apart from their screens. The playground writes
 * "playground.log" and "img_person_4.png" in the app file store; nothing else is kept.
 */

export const PLAYGROUND_FILE = 'playground.log';
export const TEST_IMAGE_FILE = 'img_person_4.png';
export const TEST_NOTIFICATION_TITLE = $localize`:@@console.test-notification:Testing notifications`;
/** Letters sent by "Send Big Data" when no length is given. */
export const DEFAULT_BIG_DATA_LENGTH = 100;

/**
 * Writes the text over "playground.log". A write that reports a length is logged and `onSaved`
 * runs; one that reports an error logs it. A store that is not ready reports nothing at all.
 */
export function savePlayground(
  files: FileService,
  bus: MessagingService,
  text: string,
  onSaved: (length: number) => void,
): void {
  files.writeTextFile(PLAYGROUND_FILE, text, (length, error) => {
    if (length !== null && length > 0) {
      bus.publish(message._LOG_MSG_, { reason: `${PLAYGROUND_FILE} has been saved (${length})` });
      onSaved(length);
      return;
    }
    bus.publish(message._LOG_MSG_, { reason: 'write error; ' + (error ?? '') });
  });
}

/** Reads "playground.log": its content, or the read's error text when no content came back. */
export function readPlayground(files: FileService, show: (text: string) => void): void {
  files.readFile(PLAYGROUND_FILE, (text, error) => show(text !== null && text !== '' ? text : (error ?? '')));
}

/** The base64 PNG in a social-info record's profile, or null. */
export function pictureDataOf(socialInfo: DataValue): string | null {
  if (!isDataMap(socialInfo)) return null;
  const profile = socialInfo['profile'];
  if (!isDataMap(profile)) return null;
  const data = profile['pictureData'];
  return typeof data === 'string' && data !== '' ? data : null;
}

/**
 * Writes the picture as "img_person_4.png" and hands on the address under which the written file
 * can be shown. Base64 that does not decode is logged and writes nothing.
 */
export function saveTestImage(
  files: FileService,
  bus: MessagingService,
  pictureData: string,
  onShown: (address: string) => void,
): void {
  try {
    files.writeBinaryFile(TEST_IMAGE_FILE, pictureData, 'image/png', (_length, error, file) => {
      if (error !== null || !file) return;
      file
        .toURL()
        .then(onShown, (failure: unknown) => bus.log('test picture has no address: ' + String(failure)));
    });
  } catch (failure) {
    bus.log('test picture is not base64: ' + String(failure));
  }
}

/** The test notification: "activity-1", `minutes` from `now`. */
export function testNotification(text: string, minutes: number, now: number): NotificationRecord {
  return {
    id: 'activity-1',
    title: TEST_NOTIFICATION_TITLE,
    message: text,
    date: new Date(now + minutes * 60000),
    autoCancel: true,
    json: JSON.stringify({ message: text, title: TEST_NOTIFICATION_TITLE }),
  };
}

/**
 * How many letters "Send Big Data" sends for the length field: 100 while it is empty, none for 0
 * or for anything that is not a number, else the whole number it holds.
 */
export function bigDataLength(field: unknown): number {
  if (field === null || field === undefined || field === '') return DEFAULT_BIG_DATA_LENGTH;
  const length = typeof field === 'number' ? field : Number(String(field).trim());
  return Number.isFinite(length) && length > 0 ? Math.floor(length) : 0;
}

/** Letters drawn with equal chance from the capitals A to Z. */
export function bigDataText(length: number, random: () => number = Math.random): string {
  let text = '';
  for (let i = 0; i < length; i++) text += String.fromCharCode(65 + Math.min(25, Math.floor(random() * 26)));
  return text;
}
