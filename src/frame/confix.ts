import { makeConfix } from './confix.base';

/** This build: production, no hidden developer console. */
export const confix = makeConfix(true, false);
