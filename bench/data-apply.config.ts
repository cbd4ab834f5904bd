import { browserBench } from './browser-bench.ts';

/** The dataset application benchmark in headless Chromium; with the sample events written by its own set-up. */
export default browserBench('data-apply');
