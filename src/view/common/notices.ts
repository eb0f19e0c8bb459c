// The notices of the main window: the bell drop-down, the detail window shared by announcements and
// banners, and the question after a finished export. Registered once per page load; the home page hands
// its banner and announcement clicks to clickBanners.
import './notices.css';
import { registerFunctions } from '../../helper/screens';
import { exportResultReceived } from './exportResult';
import { announcementsReceived, newVersionReceived, notificationControl } from './noticeBell';

registerFunctions('notices', { announcementsReceived, newVersionReceived, exportResultReceived });

function start(): void {
  notificationControl();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
