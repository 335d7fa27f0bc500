import { version } from '../../package.json';

/** The guide's version, as the package names it: the web build, the crash reports and the tests read it here. */
export const APP_VERSION: string = version;
