// The notices of the main window: the bell drop-down, the detail window shared by announcements and
// banners, and the question after a finished export. They take their answers from the reply hub on
// every page; the home page hands its banner and announcement clicks to clickBanners.
import './notices.css';
import { takeAnswers } from '../../helper/hub';
import { state } from '../../helper/state';
import { exportResultReceived } from './exportResult';
import { announcementsReceived, newVersionReceived, notificationControl } from './noticeBell';

takeAnswers({
  // A failed request leaves the list held, which the bell's entries were built from.
  announcements: (_list, failed) => {
    if (failed !== true) announcementsReceived(state.ANNOUNCEMENTLIST);
  },
  newVersion: () => newVersionReceived(state.HAVEUPDATE),
  exportResult: (success, address) => exportResultReceived(success === true, String(address ?? '')),
});

function start(): void {
  notificationControl();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
