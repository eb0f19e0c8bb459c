// Messages of the sign-in, the stored accounts, the account record and the SMS settings.
import type { MessageLengthRow, PageSmsSettings } from '../composerRecords';
import type { AccountInfoShort, SubUser } from '../records';
import type { Rec } from './rec';

export interface AccountRequests {
  getSubuserList: [];
  getAccountInfoShort: [];
  getSmsSettings: [];
  filterMessageText: [language: string | number, text: string];
  // Session handlers
  logout: [];
  startPortalSignIn: [];
  getStoredAccounts: [];
  addAccount: [];
  switchAccount: [subscriber: string];
  switchAccountToIncoming: [subscriber: string];
  removeAccount: [subscriber: string];
}

export interface AccountAnswers {
  // Sign-in and stored accounts
  signInStatus: [status: Rec];
  /** A text the sign-in window keeps in view: what a send cut short by the end of the session sent. */
  signInNotice: [text: string];
  addAccountStatus: [status: Rec];
  storedAccountList: [list: { users: Rec[]; currentSubscriber: string }];
  switchFailure: [failure: Rec];
  // Account
  accountInfo: [info: Rec];
  iysSettings: [settings: Rec];
  subuserList: [list: SubUser[] | null];
  accountInfoShort: [info: AccountInfoShort];
  /** The page part of the SMS settings, or an empty record when none are kept. */
  smsSettings: [settings: PageSmsSettings | Record<string, never>];
  /** The settings' default sender-name identifier, or nothing. */
  defaultSenderNameId: [id: number | null];
  /** The Turkish letters of the account's character rules. */
  turkishLetters: [text: string];
  /** The message-length table (`messageLengthRow` list). */
  messageLengths: [table: MessageLengthRow[]];
  /** The character rules: Turkish letters, their replacements, base set + Turkish, base set + replacements. */
  characterRules: [turkish: string, replacement: string, turkishSet: string, standardSet: string];
  filteredMessageText: [filtered: string, allCharacters: string];
}

export const accountRequestKeys: Record<keyof AccountRequests, true> = {
  getSubuserList: true,
  getAccountInfoShort: true,
  getSmsSettings: true,
  filterMessageText: true,
  logout: true,
  startPortalSignIn: true,
  getStoredAccounts: true,
  addAccount: true,
  switchAccount: true,
  switchAccountToIncoming: true,
  removeAccount: true,
};

export const accountAnswerKeys: Record<keyof AccountAnswers, true> = {
  signInStatus: true,
  signInNotice: true,
  addAccountStatus: true,
  storedAccountList: true,
  switchFailure: true,
  accountInfo: true,
  iysSettings: true,
  subuserList: true,
  accountInfoShort: true,
  smsSettings: true,
  defaultSenderNameId: true,
  turkishLetters: true,
  messageLengths: true,
  characterRules: true,
  filteredMessageText: true,
};
