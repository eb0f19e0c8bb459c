// The way into the contacts of one group, from a group label of the contact list or a row of the
// groups screen: no gate, no reset and no menu mark; the contact page answer loads the screen.
import { islemloading } from '../../../helper/dialog';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';

/** Opens the contacts of one group; the element carries `grupid` and `usr`. */
export function goMyContacts(el: Element): void {
  state.contactlist = [];
  state.CONTACTS_PAGINATION = {};
  state.lastIslemIsFilter = true;
  state.MYCONTACTSBODY = { page: 1, groupids: [{ groupid: el.getAttribute('grupid') ?? '' }] };
  state.currentUser = el.getAttribute('usr') ?? '';
  state.currentpage = 'myContacts';
  state.LASTPAGEISGROUP = true;
  ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser);
  islemloading();
}
