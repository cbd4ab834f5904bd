import { isDataMap, type DataMap } from '../frame/data-value';

/** The device as the backend knows it; fields in their payload order. */
export class Identity {
  app = { name: '', version: '', env: '' };
  appIdentifier = '';
  device = { name: '', version: '', os: '' };
  registrationId = '';
  token = '';
  tokenSynced = false;

  /** Short form (the envelope's `id`): app, appIdentifier, registrationId. Full form: all six. */
  toPayload(short = true): DataMap {
    const payload: DataMap = {
      app: { ...this.app },
      appIdentifier: this.appIdentifier,
    };
    if (!short) payload['device'] = { ...this.device };
    payload['registrationId'] = this.registrationId;
    if (!short) {
      payload['token'] = this.token;
      payload['tokenSynced'] = this.tokenSynced;
    }
    return payload;
  }

  toStorageObject(): DataMap {
    return this.toPayload(false);
  }

  /** Takes the fields of its own names (app and device whole), each only in its own type. */
  fromStorageObject(stored: unknown): this {
    if (!isDataMap(stored)) return this;
    if (isDataMap(stored['app'])) this.app = textMap(stored['app'], this.app);
    if (isDataMap(stored['device'])) this.device = textMap(stored['device'], this.device);
    for (const field of ['appIdentifier', 'registrationId', 'token'] as const) {
      const value = stored[field];
      if (typeof value === 'string') this[field] = value;
    }
    if (typeof stored['tokenSynced'] === 'boolean') this.tokenSynced = stored['tokenSynced'];
    return this;
  }
}

function textMap<T extends Record<string, string>>(stored: DataMap, shape: T): T {
  const copy = { ...shape };
  for (const key of Object.keys(shape) as (keyof T & string)[]) {
    const value = stored[key];
    copy[key] = (typeof value === 'string' ? value : '') as T[typeof key];
  }
  return copy;
}
