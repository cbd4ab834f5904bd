import { browserBench } from './browser-bench.ts';

/** The rescheduling benchmark in headless Chromium, with the 3x sample event written by its set-up. */
export default browserBench('reschedule');
