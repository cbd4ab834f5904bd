import { checkScreens } from './axe-check.ts';
import { SCREENS } from './screens.ts';

// Every screen of the app in both themes and sizes; the developer console's are checked in the
// development build (accessibility.dev.spec.ts).

checkScreens(SCREENS);
