import { byAddress } from './axe-check.ts';
import { checkPolicyOn } from './policy-check.ts';

// The realtime database of this build is another origin, which the policy lets the app reach.
checkPolicyOn([
  byAddress('schedule', '/app/schedule', 'qel-schedule', '.activity'),
  byAddress('ranking', '/app/assessmentReport', 'qel-assessment-report'),
]);
