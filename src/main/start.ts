// The entry of the application process. Before the rest of the client loads, it takes the
// single-instance lock and starts the browser, so that Chromium and the automation library start
// while the client's own modules load; then it loads the composition root (./index), which finds the
// lock taken and the browser on its way.
import { ALREADY_RUNNING, app, prepareBrowser } from '../shell';
import { LOGIN_WINDOW_SIZE } from './appInfo';

if (await app.requestSingleInstanceLock()) {
  prepareBrowser(LOGIN_WINDOW_SIZE.width, LOGIN_WINDOW_SIZE.height);
  await import('./index');
} else {
  // A second start gives way before it touches the folders or the store of the running instance.
  console.log(ALREADY_RUNNING);
  await app.exit(0);
}
