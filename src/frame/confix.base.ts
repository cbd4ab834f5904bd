/*
 * Maps the build settings and two flags onto the `Confix` record, and fixes here what no setting
 * covers, such as the default route.
 */
import { buildSettings } from './build-settings';
import type { Confix } from './config';

/** What every build shares; `production` and the console flag come from the build configuration. */
export function makeConfix(production: boolean, hiddenPI: boolean): Confix {
  // One `pushSenderId` feeds both `google.projectId` and `firebase.messagingSenderId`. The `host`
  // keys must stay the names `defaultHostKey` returns, "production" or "vondle".
  return {
    app: {
      name: 'VELMO2017',
      title: 'VELMO2017',
      description: 'VELMO Zirudez Iri App 2017',
      version: '1.0.0',
    },
    google: { projectId: buildSettings.pushSenderId },
    firebase: { ...buildSettings.firebase, messagingSenderId: buildSettings.pushSenderId },
    host: { production: { http: buildSettings.productionHost }, vondle: { http: buildSettings.testHost } },
    convention: { name: buildSettings.conventionName },
    feature: { assessments: true, hiddenPI },
    defaultRoute: 'app.schedule',
    logo: buildSettings.logo,
    poweredBy: buildSettings.poweredBy,
    menuName: buildSettings.menuName,
    assessmentClosing: buildSettings.assessmentClosing,
    production,
    topicBlacklist: ['Keynote'],
    consoleRevealTaps: buildSettings.consoleRevealTaps,
  };
}
