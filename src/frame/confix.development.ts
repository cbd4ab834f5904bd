import { makeConfix } from './confix.base';

/** The development build: the developer console is in the side menu from the start. */
export const confix = makeConfix(false, false);
