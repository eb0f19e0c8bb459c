// The contacts screen: how it opens, what it resets, and the answers it takes. The contact page answer
// loads the screen (once a group list is held) or redraws its list; a saved contact closes the contact
// window and, after the success dialog, opens the screen afresh.
import { listOf, pagingOf } from '../../../helper/answerValues';
import type { ContactRecord, PagingRecord } from '../../../common/contactRecords';
import { closePleaseWait, islemloading, swalClose } from '../../../helper/dialog';
import { ipcRenderer } from '../../../helper/ipc';
import { goPage } from '../../../helper/navigation';
import { loadScreen, registerScreen } from '../../../helper/screens';
import { groupListReceived, state } from '../../../helper/state';
import { swal } from '../../../helper/swal';
import { listState, load, loadContactsPage, type Drawn } from './contactList';
import { hideContactWindow } from './contactWindow';

function askContacts(): void {
  islemloading();
  ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser ?? state.SUBSCRIBER);
}

/** Opens the screen: asks for the first page, unless a page is held and no filter is applied. */
function open(): void {
  if (!state.currentUser) state.currentUser = state.SUBSCRIBER;
  if (state.contactlist.length === 0) {
    askContacts();
  } else if (state.lastIslemIsFilter) {
    state.MYCONTACTSBODY = { page: 1 };
    state.contactlist = [];
    state.CONTACTS_PAGINATION = {};
    askContacts();
  } else {
    void loadScreen('myContacts');
  }
}

/** A contact page: kept, then the group list asked for (first time), the list redrawn or the screen loaded. */
function contactPageReceived(
  drawn: Drawn | null,
  contacts: ContactRecord[],
  pagination: PagingRecord,
  failed: boolean,
): void {
  const count = state.CONTACTS_PAGINATION.total;
  state.contactlist = listOf(contacts);
  listState.failed = failed;
  state.CONTACTS_PAGINATION = pagingOf(pagination);
  if (state.CONTACTS_PAGINATION.total === undefined && count !== undefined) {
    state.CONTACTS_PAGINATION.total = count;
  }
  if (!groupListReceived()) {
    ipcRenderer.send('getGroupList');
  } else if (drawn) {
    loadContactsPage(drawn);
    closePleaseWait();
  } else {
    void loadScreen('myContacts');
  }
}

/** The contact window's save: on success the window closes and, once the dialog is closed, the screen opens afresh. */
function contactSaved(status: number): void {
  swalClose();
  if (Number(status) !== 1) {
    // The contact window stays open under the message, with what the user typed.
    void swal.fire({
      icon: 'error',
      titleText: 'İşlem Başarısız',
      text: 'Bir sorunla karşılaşıldı lütfen tekrar deneyiniz.',
    });
    return;
  }
  hideContactWindow();
  void swal
    .fire({ icon: 'success', titleText: 'İşlem Başarılı', text: 'Kişi bilgileri güncellendi.' })
    .then((result) => {
      // Only when the user closed it; a dialog replaced by another one leads nowhere. A user who has
      // moved to another screen meanwhile stays there.
      if (result.isConfirmed || result.dismiss)
        setTimeout(() => {
          if (state.currentpage === 'myContacts') goPage('myContacts');
        }, 1000);
    });
}

registerScreen<Drawn>({
  key: 'myContacts',
  entries: [
    {
      id: 'metis_myContacts',
      before: () => {
        swalClose();
        state.ISOUTGOINGREADY = true;
      },
    },
  ],
  reset: () => {
    state.currentUser = state.SUBSCRIBER;
    state.lastIslemIsFilter = false;
    state.contactlist = [];
    state.CONTACTS_PAGINATION = {};
    state.MYCONTACTSBODY = { page: 1 };
  },
  open,
  load,
  anyPage: {
    // Comes just before the contact page.
    contactCount: (_drawn, count) => {
      state.CONTACTS_PAGINATION = { ...state.CONTACTS_PAGINATION, total: Number(count) || 0 };
    },
  },
  answers: {
    contacts: (drawn, contacts, pagination, failed) =>
      contactPageReceived(drawn, contacts, pagination, failed === true),
    groupList: () => void loadScreen('myContacts'),
    groupSaveStatus: (_drawn, status) => contactSaved(status),
  },
});
