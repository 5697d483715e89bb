import { version } from '../../../package.json';

/** The module's release, from package.json: sent in "ready" and carried by the built page. */
export const MODULE_VERSION: string = version;
