// The account record as the main window's page keeps it (ACCOUNTINFO, SUBSCRIBER, mersisno): the full
// record when the page loads, a short one answering the home page, merged into the held one; every
// record asks for the sender names and the sub-users, and shows the account in the side menu.
import type { Rec } from '../common/channels';
import type { AccountInfo, PilotAccount } from '../common/records';
import { isRecord } from './answerValues';
import { showAccount } from './frame';
import { ipcRenderer } from './ipc';
import { state } from './state';

function ownEntry(subscriber: string): PilotAccount {
  return { userid: -2, pilotname: subscriber, pilotstatus: 1, pilotsubscriber: 'Kendi Kullanıcım' };
}

const ALL_ENTRY: PilotAccount = { userid: 0, pilotstatus: 1, pilotname: 'Tümü', pilotsubscriber: '' };

/**
 * Takes an account record, full or short. A short record (subscriber, name, surname, payment type) is
 * merged into the held one, so that the e-signature right, the pilot list and the other fields of the
 * full record stay; fields that the new record carries replace the held ones.
 */
export function accountRecordReceived(record: Partial<AccountInfo>): void {
  const incoming: Partial<AccountInfo> = isRecord(record) ? record : {};
  const previous = state.ACCOUNTINFO;
  const merged: Partial<AccountInfo> = { ...(previous ?? {}) };
  for (const [field, value] of Object.entries(incoming)) {
    if (value !== undefined) (merged as Rec)[field] = value;
  }
  ipcRenderer.send('getSenderNames', Number(merged.defaultsendername) || 0);
  ipcRenderer.send('getSubuserList');

  const subscriber = String(merged.subscriber ?? '');
  if (Array.isArray(incoming.pilot_subscribers)) {
    merged.pilot_subscribers = [...incoming.pilot_subscribers, ownEntry(subscriber), { ...ALL_ENTRY }];
  } else if (!Array.isArray(previous?.pilot_subscribers)) {
    merged.pilot_subscribers = [ownEntry(subscriber)];
  }
  state.ACCOUNTINFO = merged;

  showAccount(String(merged.name ?? ''), String(merged.surname ?? ''), subscriber);
  state.SUBSCRIBER = subscriber;
  if (incoming.subscribertype === 'Kurumsal') state.mersisno = String(incoming.mersisno ?? '');
}
