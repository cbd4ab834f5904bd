import type { MessagingService } from '../frame/messaging.service';
import type { SettingsService } from '../frame/settings.service';
import type { Activity } from '../model/activity';
import type { ActivityNotifications } from './activity-notifications';
import type { Favorites } from './favorites';

/** The reminder offset when the setting has none. */
const DEFAULT_ALERT_OFFSET = 5;

/** The services that marking an activity touches. */
export interface FavoriteActivityParts {
  readonly favorites: Favorites;
  readonly settingsService: SettingsService;
  readonly activityNotifications: ActivityNotifications;
  readonly messagingService: MessagingService;
}

/**
 * Marks or unmarks an activity: the mark is stored, the record shown follows it, and with
 * reminders on a new favourite gets the usual reminder; anything else drops the reminder.
 */
export function setFavorite(
  parts: FavoriteActivityParts,
  activity: Activity,
  reminderId: unknown,
  flag: boolean,
): void {
  const { favorites, settingsService, activityNotifications, messagingService } = parts;
  favorites.setFavoriteActivity(activity.id, flag);
  activity.favorite = flag;
  if (flag && settingsService.get('alert')) {
    const offset = settingsService.get('alertOffset') ?? DEFAULT_ALERT_OFFSET;
    activityNotifications
      .setNotification(reminderId, offset)
      .catch((error: unknown) => messagingService.log('reminder not scheduled: ' + String(error)));
  } else {
    activityNotifications.removeNotification(reminderId);
  }
}
