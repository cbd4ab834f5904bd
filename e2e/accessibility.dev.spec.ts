import { byAddress, checkScreens } from './axe-check.ts';

// The developer console's screens, which only the development build has.
checkScreens([
  byAddress('developer console', '/app/devconsole', 'qel-dev-console', 'ion-item'),
  byAddress('developer log', '/app/devconsolelog', 'qel-dev-log', 'ion-item'),
  byAddress('developer settings', '/app/devsettings', 'qel-dev-settings', 'ion-item'),
  byAddress('developer playground', '/app/devplayground', 'qel-dev-playground', 'ion-item'),
]);
