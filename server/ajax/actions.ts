import type { Action } from './context.ts';
import { register, setPushToken } from './register.ts';
import { fetchDatasets } from './fetch.ts';
import { clearFavorites, clearNotifications, registerMessageArrival, setNotification } from './personal.ts';
import { setAssessments } from './assessments.ts';

/** Every action the app sends, by module and action word. */
export const ACTIONS: ReadonlyMap<string, Action> = new Map([
  ['trelm.register', register],
  ['trelm.setPushToken', setPushToken],
  ['trelm.fetch', fetchDatasets],
  ['trelm.setNotification', setNotification],
  ['trelm.clearNotifications', clearNotifications],
  ['trelm.clearFavorites', clearFavorites],
  ['trelm.setAssessments', setAssessments],
  ['trelm.registerMessageArrival', registerMessageArrival],
]);
