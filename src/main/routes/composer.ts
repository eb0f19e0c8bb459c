// Routes of the SMS settings and the composer: kept settings, the text filter, approved links, sender
// names, templates and the send itself.
import * as approvedAPI from '../../api/approvedAPI';
import * as sendSMSapi from '../../api/sendSMSapi';
import * as senderNameListAPI from '../../api/senderNameListAPI';
import * as smsInformationAPI from '../../api/smsInformationAPI';
import * as templateSMSAPI from '../../api/templateSMSAPI';
import { answerIfAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';

export function register({
  ipcMain,
  getMainWindow,
  user,
}: Pick<RouteDeps, 'ipcMain' | 'getMainWindow' | 'user'>): void {
  // The kept SMS settings (never the settings of another account), read again when none are kept.
  ipcMain.on('getSmsSettings', () => void smsInformationAPI.resendSettings(getMainWindow(), user.subscriber));
  // Filter a message text; answered with the filtered text and the full allowed set
  ipcMain.on('filterMessageText', (_e, language, text) => {
    const filtered = smsInformationAPI.getSpecial(null, smsInformationAPI.MODE_FILTER, language, text) ?? '';
    const all = smsInformationAPI.getSpecial(null, smsInformationAPI.MODE_ALL_CHARACTERS) ?? '';
    answerIfAlive(getMainWindow(), 'filteredMessageText', filtered, all);
  });
  ipcMain.on('getApprovedLinks', () => void approvedAPI.sendRequest(getMainWindow()));
  // Sender names, with the default identifier the page gives
  ipcMain.on(
    'getSenderNames',
    (_e, defaultSenderNameId) =>
      void senderNameListAPI.sendRequest(getMainWindow(), user.subscriber, defaultSenderNameId),
  );
  ipcMain.on('getTemplates', () => void templateSMSAPI.sendRequest(getMainWindow()));
  ipcMain.on(
    'sendSMS',
    (_e, smsJSON) => void sendSMSapi.sendRequest(getMainWindow(), user.subscriber, smsJSON),
  );
}
