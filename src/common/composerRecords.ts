// Records of the message composer that cross between the application process and the main window:
// the send record, sender names, templates, approved links and the account's SMS settings.
// Pure types, no Node and no DOM.

/** One recipient of a one-text-per-number send: the number and its own text. */
export type NumberMessagePair = {
  number: string;
  message: string;
};

/** The send record of `sendSMS`. */
export type SmsJSON = {
  /** "1:n" (one text to all numbers) or "n:n" (one text per number). */
  type?: string;
  /** Sender name; absent, null or empty means the subscriber number. */
  header?: string | null;
  /** Content type code of the consent register as text: "11", "12" or "0". */
  iys?: string | number | null;
  /** "Türkçe" selects the Turkish encoding; anything else ("Standart") the standard one. */
  language?: string;
  length?: unknown;
  /** Text of group and 1:n sends; line breaks written as "<br>" tags. */
  message?: string | null;
  selectedNumbers?: string[] | null;
  selectedNumbersAndMessages?: NumberMessagePair[] | null;
  selectedGroups?: Array<string | number> | null;
  total?: unknown;
  appeal?: unknown;
  /** YYYY-MM-DD HH:MM, DDMMYYYYHHMM or DD/MM/YYYY HH:MM; absent or empty: at once. */
  startdate?: string | null;
  stopdate?: string | null;
  [field: string]: unknown;
};

/** One sender name of the account. */
export type SenderNameRecord = {
  sendernameid: unknown;
  sendername: string;
  description: string;
  brandcode: string;
  brandname: string;
  /** 1 or "1" marks an active sender name. */
  status: unknown;
};

/** One ready-made message, with the server's names and values. */
export type TemplateRecord = {
  id?: unknown;
  messageGroupId?: unknown;
  messageType?: unknown;
  messageText?: unknown;
  type?: unknown;
};

/** One entry of the template picker's group list. */
export type TemplateGroup = {
  /** 0 for templates without a group. */
  messageGroupId: unknown;
  messageType: unknown;
};

/** A registered link of the account, as the server gives it. */
export type ApprovedLink = {
  /** 1 marks an approved link. */
  type?: unknown;
  description?: unknown;
  messageurl?: unknown;
  [field: string]: unknown;
};

/** One row of the message-length table, with the server's names. */
export type MessageLengthRow = {
  /** 0 standard, 11 Turkish. */
  language: number;
  /** 60 for ordinary sender names, 70 for the account's own number. */
  channel: number;
  startCharacter: number;
  stopCharacter: number;
  messageOrder: number;
  codeAdd: number;
  [field: string]: unknown;
};

/** One allowed-character set: its characters and, at the same positions, their standard-mode replacements. */
export type AllowedCharacterSet = {
  character: string;
  characterReplace: string;
};

/** The part of the account's SMS settings that the main window receives. */
export type PageSmsSettings = {
  incomingsmsmode: number;
  messagelength: MessageLengthRow[];
};

/** The account's SMS settings as the application process keeps them. */
export type SmsSettings = PageSmsSettings & {
  defaultsendername: { sendernameid?: number; sendername?: string };
  allowedcharacters: AllowedCharacterSet[];
};
