import type { DataService } from '../data/data.service';
import type { Config } from '../frame/config';
import { isDataMap, type DataValue } from '../frame/data-value';
import { defaultHostKey, type SettingsService } from '../frame/settings.service';

/**
 * The field of a social profile that holds its picture inline (base64): no text anyone reads, and
 * by far the most of a profile. Searches pass it over (they matched random letter runs in it), and
 * the first-screen snapshot leaves it out; the picture is shown from its address.
 */
export const PICTURE_DATA = 'pictureData';

/** Whose profile: a person's or an organisation's key in the social accounts datasets. */
export type SocialOwner = 'Person' | 'Organization';

/**
 * Looks up social profiles and makes picture addresses on the backend host of the user's host
 * setting relative to it. The value handed out is the dataset's own, so the shortened address
 * stays in the held dataset (the cache files keep what the backend sent).
 */
export class SocialInfoLookup {
  constructor(
    private readonly dataService: DataService,
    private readonly settingsService: SettingsService,
    private readonly config: Config,
  ) {}

  find(dataset: string, owner: SocialOwner, id: unknown): DataValue {
    let info: DataValue | undefined = this.dataService.getByJson(`${dataset}.${owner}:${String(id)}`);
    if (info === null) return null;
    if (Array.isArray(info)) info = info[0];
    if (info === undefined || info === null) return null;
    this.shortenPicture(info);
    return info;
  }

  private shortenPicture(info: DataValue): void {
    try {
      const profile = isDataMap(info) ? info['profile'] : undefined;
      if (!isDataMap(profile)) return;
      const picture = profile['pictureUrl'];
      if (typeof picture !== 'string' || picture === '') return;
      // Read without loading: a lookup must not be what first loads (and announces) the settings.
      const setting = this.settingsService.getSettings().host;
      const key = typeof setting === 'string' && setting !== '' ? setting : defaultHostKey(this.config);
      const host = this.config.host[key];
      if (!host || typeof host.http !== 'string') return;
      const prefix = host.http + '/';
      if (picture.startsWith(prefix)) profile['pictureUrl'] = picture.slice(prefix.length);
    } catch {
      // A profile or setting in an unexpected shape keeps its address as it is.
    }
  }
}
