// Messages of the sign-in, the stored accounts, the account record and the SMS settings.
import type { MessageLengthRow, PageSmsSettings } from '../composerRecords';
import type { AccountInfo, AccountInfoShort, IysSettings, SubUser } from '../records';
import type { Rec } from './rec';

/** What the sign-in window tells of a store key that cannot be read. */
export interface StoreKeyNotice {
  /** The key loader's code: a damaged key file, no key found, a secret service that did not answer. */
  reason: string;
  /** The user chose to go on, and no new key could be made. */
  failed?: boolean;
}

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
  /** The sign-in window's choice to go on with a new store key when the stored one cannot be read. */
  continueWithoutStoredAccounts: [];
}

export interface AccountAnswers {
  // Sign-in and stored accounts
  signInStatus: [status: Rec];
  /** A text the sign-in window keeps in view: what a send cut short by the end of the session sent. */
  signInNotice: [text: string];
  addAccountStatus: [status: Rec];
  storedAccountList: [list: { users: Rec[]; currentSubscriber: string }];
  switchFailure: [failure: Rec];
  /** To the sign-in window: why the store key cannot be read, or null once the store has a key. */
  storeKeyNotice: [notice: StoreKeyNotice | null];
  // Account
  accountInfo: [info: AccountInfo];
  iysSettings: [settings: IysSettings];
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
  continueWithoutStoredAccounts: true,
};

export const accountAnswerKeys: Record<keyof AccountAnswers, true> = {
  signInStatus: true,
  signInNotice: true,
  addAccountStatus: true,
  storedAccountList: true,
  switchFailure: true,
  storeKeyNotice: true,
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
