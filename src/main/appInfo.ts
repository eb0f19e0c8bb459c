// Build constants of the application process.
import { config } from '../api/config';
import { appUserModelId, which } from '../which/whichApp';

export const whichApp = which();
export const appModelId = appUserModelId(whichApp);
export const appVersion = config.version;
export const whichBit = '64';
/** "11.0.5 (64 Bit)" */
export const versionText = `${appVersion} (${whichBit} Bit)`;
/** A development build: developer tools and the request log. */
export const isDev = process.env.CLIENT_PACKAGED !== '1';
/** The sign-in window's size, also the size the browser starts with. */
export const LOGIN_WINDOW_SIZE = { width: 479, height: 420 };
