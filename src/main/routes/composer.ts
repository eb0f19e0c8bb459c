// Routes of the SMS settings and the composer: kept settings, the text filter, approved links, sender
// names, templates and the send itself. The main window's load starts the sender names and the
// settings through the hooks set here.
import * as approvedAPI from '../../api/approvedAPI';
import * as sendSMSapi from '../../api/sendSMSapi';
import * as senderNameListAPI from '../../api/senderNameListAPI';
import * as smsInformationAPI from '../../api/smsInformationAPI';
import * as templateSMSAPI from '../../api/templateSMSAPI';
import { mainWindowServices } from '../mainWindow';
import type { RouteContext } from './context';

export function register({ ipcMain, getMainWindow, user }: RouteContext): void {
  mainWindowServices.senderNames = (win, subscriber, defaultId) =>
    void senderNameListAPI.sendRequest(win, subscriber, defaultId);
  mainWindowServices.smsSettings = (win, subscriber) => void smsInformationAPI.sendRequest(win, subscriber);

  // 11: the kept SMS settings (never the settings of another account)
  ipcMain.on('getSmsSettings', () => {
    smsInformationAPI.getSpecial(
      getMainWindow(),
      smsInformationAPI.MODE_RESEND,
      undefined,
      undefined,
      user.subscriber,
    );
  });
  // 12: filter a message text; answered with the filtered text and the full allowed set
  ipcMain.on('filterMessageText', (_e, language, text) => {
    const filtered = smsInformationAPI.getSpecial(null, smsInformationAPI.MODE_FILTER, language, text) ?? '';
    const all = smsInformationAPI.getSpecial(null, smsInformationAPI.MODE_ALL_CHARACTERS) ?? '';
    const win = getMainWindow();
    if (win && !win.isDestroyed()) win.send('filteredMessageText', filtered, all);
  });
  // 13: approved links
  ipcMain.on('getApprovedLinks', () => void approvedAPI.sendRequest(getMainWindow()));
  // 14: sender names, with the default identifier the page gives
  ipcMain.on(
    'getSenderNames',
    (_e, defaultSenderNameId) =>
      void senderNameListAPI.sendRequest(getMainWindow(), user.subscriber, defaultSenderNameId),
  );
  // 15: templates
  ipcMain.on('getTemplates', () => void templateSMSAPI.sendRequest(getMainWindow()));
  // 16: send a message job
  ipcMain.on(
    'sendSMS',
    (_e, smsJSON) => void sendSMSapi.sendRequest(getMainWindow(), user.subscriber, smsJSON),
  );
}
