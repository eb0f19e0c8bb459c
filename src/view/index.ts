// The main window's page: the frame, the reply hub, navigation and the shared dialogs. Screens are
// imported below; each registers itself with the screen registry when its module runs.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.css';
import './main.css';
import { Dropdown } from 'bootstrap';
import { pageBrand } from '../helper/brand';
import { removeTooltip } from '../helper/dialog';
import { exitApp, logOut, setTooltip } from '../helper/frame';
import { startHub } from '../helper/hub';
import { installAutoGrow, installPanelAccordion, installPasteMenu } from '../helper/layout';
import { goPage, wireMenu } from '../helper/navigation';

// The notices of the frame, the nine screens, and the account management.
import './common/notices';
import './credit/showCredit/showCredit';
import './sms/incomingSMS/showIncomingSMS';
import './sms/outgoingSMS/showOutgoingSMS';
import './contact/myContacts/myContacts';
import './sms/sendSMS/sms';
import './sms/sendSMSFromFile/smsFromFile';
import './contact/myGroups/myGroups';
import './contact/quickNumbersToGroup/numbersToGroup';
import './contact/fileToGroup/fileToGroup';
import '../helper/accounts';
// The push receiver's start stays the last script of the page.
import '../helper/pushStart';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function wireFrame(): void {
  document.title = pageBrand().toUpperCase();
  const logo = byId('brandLogoImg') as HTMLImageElement | null;
  if (logo) logo.src = `../assets/img/logo-${pageBrand().toLowerCase()}.svg`;
  // The two drop-downs are the toolkit's own (data-bs-toggle): it opens them, and closes them on a
  // choice, a click outside or Escape.
  const accountToggle = byId('accountToggle');
  if (accountToggle) Dropdown.getOrCreateInstance(accountToggle);
  const bell = byId('bellToggle');
  if (bell) {
    Dropdown.getOrCreateInstance(bell);
    const bellIcon = bell.querySelector<HTMLElement>('i');
    if (bellIcon) setTooltip(bellIcon, 'Bildirimler');
  }
  const envelope = byId('topIncoming');
  if (envelope) setTooltip(envelope, 'Gelen SMS');
  byId('brandLogo')?.addEventListener('mouseenter', () => removeTooltip());
  byId('logOutEntry')?.addEventListener('click', (e) => {
    e.preventDefault();
    logOut();
  });
  byId('exitAppEntry')?.addEventListener('click', (e) => {
    e.preventDefault();
    exitApp();
  });
}

startHub();
wireFrame();
wireMenu();
installPanelAccordion();
installAutoGrow();

function ready(): void {
  installPasteMenu();
  goPage('showCredit');
}

if (document.readyState === 'complete') ready();
else document.addEventListener('DOMContentLoaded', ready);
