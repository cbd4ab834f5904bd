import { byAddress } from './axe-check.ts';
import { checkPolicyOn } from './policy-check.ts';

// The development build: its unoptimised page, and the developer console only it has.
checkPolicyOn([
  byAddress('schedule', '/app/schedule', 'qel-schedule', '.activity'),
  byAddress('developer console', '/app/devconsole', 'qel-dev-console', 'ion-item'),
]);
