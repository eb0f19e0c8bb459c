// Routes of the SMS settings and the composer: kept settings, the text filter, approved links, sender
// names, templates and the send itself.
import { MODE_ALL_CHARACTERS, MODE_FILTER } from '../../api/smsInformationAPI';
import { answerEach, answerIfAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';
import { mainAnswers } from './context';

export function register({
  ipcMain,
  getMainWindow,
  user,
  api: { approvedAPI, senderNameListAPI, smsInformationAPI, templateSMSAPI },
  submission,
}: Pick<RouteDeps, 'ipcMain' | 'getMainWindow' | 'user' | 'api' | 'submission'>): void {
  const { answer, answersToMain, reply } = mainAnswers(getMainWindow);
  // The kept SMS settings (never the settings of another account), read again when none are kept.
  ipcMain.on('getSmsSettings', () =>
    reply(() => smsInformationAPI.resendSettings(user.subscriber), answerEach),
  );
  // Filter a message text; answered with the filtered text and the full allowed set
  ipcMain.on('filterMessageText', (_e, language, text) => {
    const filtered = smsInformationAPI.getSpecial(MODE_FILTER, language, text) ?? '';
    const all = smsInformationAPI.getSpecial(MODE_ALL_CHARACTERS) ?? '';
    answerIfAlive(getMainWindow(), 'filteredMessageText', filtered, all);
  });
  ipcMain.on('getApprovedLinks', () => answer('approvedLinks', () => approvedAPI.sendRequest()));
  // Sender names, with the default identifier the page gives
  ipcMain.on('getSenderNames', (_e, defaultSenderNameId) =>
    answer('senderNames', () => senderNameListAPI.sendRequest(user.subscriber, defaultSenderNameId)),
  );
  ipcMain.on('getTemplates', () => answer('templates', () => templateSMSAPI.sendRequest()));
  ipcMain.on(
    'sendSMS',
    (_e, smsJSON) => void submission.sendRequest(answersToMain(), user.subscriber, smsJSON),
  );
  // The answer to the question about a send record that went out in part (a file's or a page's).
  ipcMain.on(
    'resumeSend',
    (_e, key, choice) => void submission.resume(answersToMain(), user.subscriber, key, choice),
  );
}
