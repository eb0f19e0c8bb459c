// The exports of the groups screen: one group or the ticked groups as a server spreadsheet, and the
// older export of a group's numbers, which collects every page of its contacts first.
import { listOf } from '../../../helper/answerValues';
import type { ContactRecord, PagingRecord } from '../../../common/contactRecords';
import { confirmChosen, islemloading, noRowChosen } from '../../../helper/dialog';
import { ipcRenderer } from '../../../helper/ipc';
import { state } from '../../../helper/state';

/** Exports one group (the element's `grupid`) or, without an element, the ticked groups. */
export function createExcelFromGroup(el?: Element | null): void {
  const groupId = el ? (el.getAttribute('grupid') ?? '') : state.SELECTEDGROUPLIST.map(String).join(',');
  islemloading();
  ipcRenderer.send('exportToExcel', { type: 4, groupId });
}

/** After every contact page was collected: asks, then exports their numbers. */
export function makeXlsFromGroup(): void {
  const list = state.contactlist;
  if (list.length === 0) {
    noRowChosen();
    return;
  }
  void confirmChosen("Excel'e çıkartmak istediğinize emin misiniz ?", list.length).then((yes) => {
    if (!yes) return;
    const mobilePhones = list.map((c) => c.number).filter((n) => n !== undefined && n !== null && n !== '');
    islemloading();
    ipcRenderer.send('exportToExcel', { type: 47, mobilePhones });
  });
}

/**
 * A contact page while the groups screen is current: the older group export collects every page of
 * the group's contacts, then exports their numbers. A page that could not be fetched ends it: a part
 * of the contacts is never exported as the whole.
 */
export function contactPageCollected(
  contacts: ContactRecord[],
  pagination: PagingRecord,
  failed: boolean,
): void {
  if (failed) {
    state.contactlist = [];
    return;
  }
  state.contactlist = [...state.contactlist, ...listOf(contacts)];
  const current = Number(pagination?.currentPage) || 1;
  const total = Number(pagination?.totalPage) || 1;
  if (current < total) {
    state.MYCONTACTSBODY = { ...state.MYCONTACTSBODY, page: current + 1 };
    ipcRenderer.send('getContacts', state.MYCONTACTSBODY, state.currentUser ?? state.SUBSCRIBER);
  } else {
    makeXlsFromGroup();
  }
}
