// Build constants of the application process.
import { config } from '../api/config';
import { hooks } from './state';
import { appUserModelId, bigAppOf, which } from '../which/whichApp';

export const whichApp = which();
export const bigApp = bigAppOf(whichApp);
export const appModelId = appUserModelId(whichApp);
export const appVersion = config.version;
export const whichBit = '64';
/** "11.0.5 (64 Bit)" */
export const versionText = `${appVersion} (${whichBit} Bit)`;
export const isDev = hooks.isDev;
