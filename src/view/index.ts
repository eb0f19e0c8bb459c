// The main window's page: the frame, the reply hub, navigation and the shared dialogs. Screens are
// imported below; each registers its functions with the screen registry when its module runs.
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.css';
import './main.css';
import { Dropdown } from 'bootstrap';
import { pageBrand } from '../helper/brand';
import { closePleaseWait, removeTooltip } from '../helper/dialog';
import { exitApp, logOut, setTooltip } from '../helper/frame';
import { startHub } from '../helper/hub';
import { installAutoGrow, installPanelAccordion, installPasteMenu } from '../helper/layout';
import { goPage, wireMenu } from '../helper/navigation';
import { registerPlaceholder } from '../helper/screens';
import type { PageKey } from '../helper/state';

// Screens of later work register themselves here, e.g.:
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

/** Titles of the stand-in screens shown until a screen registers its own drawing. */
const PLACEHOLDER_TITLES: Partial<Record<PageKey, string>> = {
  sms: 'SMS Gönder',
  smsFromFile: 'Dosyadan SMS Gönder',
  incomingSMS: 'Gelen SMS',
};

for (const [key, title] of Object.entries(PLACEHOLDER_TITLES) as [PageKey, string][]) {
  registerPlaceholder(key, (content) => {
    const section = document.createElement('section');
    section.className = 'screen-placeholder';
    const h = document.createElement('h4');
    h.textContent = title;
    section.append(h);
    content.append(section);
    closePleaseWait();
  });
}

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
