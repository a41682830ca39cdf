import { version } from '../../../package.json';

/** The app's release, as its package states it. */
export const appVersion: string = version;

/** The line that names the app and its release. */
export const appVersionLine = `Brenvale v${appVersion}`;
