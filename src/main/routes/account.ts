// Account routes: the sub-users and the short account record.
import { answerIfAlive } from '../../shell/liveWindow';
import type { RouteDeps } from './context';
import { mainAnswers } from './context';

export function register({
  ipcMain,
  getMainWindow,
  api: { accountAPI },
}: Pick<RouteDeps, 'ipcMain' | 'getMainWindow' | 'api'>): void {
  const { answer, reply } = mainAnswers(getMainWindow);
  ipcMain.on('getSubuserList', () => answer('subuserList', async () => [await accountAPI.sendSubuserList()]));
  // A failed read is not answered.
  ipcMain.on('getAccountInfoShort', () =>
    reply(
      accountAPI.sendAccountInfoShort,
      (win, info) => info && answerIfAlive(win, 'accountInfoShort', info),
    ),
  );
}
