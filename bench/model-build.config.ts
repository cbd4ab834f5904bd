import { browserBench } from './browser-bench.ts';

/** The model build benchmark in headless Chromium, with a collectable heap and exact heap figures. */
export default browserBench('model-build', ['--enable-precise-memory-info']);
