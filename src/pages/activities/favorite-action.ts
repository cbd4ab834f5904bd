import type { AppServices } from '../../app/app-services';
import type { Activity } from '../../model/activity';

/** The reminder offset when the setting has none. */
const DEFAULT_ALERT_OFFSET = 5;

/**
 * Marks or unmarks an activity from a screen: the mark is stored, the record shown follows it,
 * and with reminders on a new favourite gets the usual reminder; anything else drops the reminder.
 */
export function setFavorite(
  services: AppServices,
  activity: Activity,
  reminderId: unknown,
  flag: boolean,
): void {
  const { favorites, settingsService, activityNotifications, messagingService } = services;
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
