// The account's SMS settings: read once per main-window start, kept for the page's later requests,
// and the character filter of the composer built from the account's allowed characters.
import type {
  AllowedCharacterSet,
  MessageLengthRow,
  PageSmsSettings,
  SmsSettings,
} from '../common/composerRecords';
import {
  allowedSetOf,
  boundaryList,
  buildLengthTable,
  channelOf,
  isStandardLanguage,
  messageCount,
  LANGUAGE_STANDARD,
  LANGUAGE_TURKISH,
  keepAllowed,
  lengthProblem,
  lineBreaksToBr,
  replaceTurkishLetters,
  TOO_LONG_TEXT,
} from '../common/messageRules';
import type { ApiResponse } from '../common/records';
import type { AnswerMessage } from '../common/channels';
import type { ServiceDeps } from './apiClient';
import { config } from './config';
import { failureDetail, getLogger } from './http';
import { isDecimalText, isNumber, recordsOfShape } from './replies';

/** The modes of `getSpecial`. */
export const MODE_FILTER = 'allowedcharacters';
export const MODE_ALL_CHARACTERS = 'allCharacters';
export const MODE_RESEND = 'smsSettings';

interface Held {
  /** The subscriber whose settings these are. */
  subscriber: string;
  settings: SmsSettings;
  turkish: string;
  replacement: string;
  allCharacters: string;
  turkishSet: string;
  standardSet: string;
  defaultSenderNameId: number | null;
  /** Membership test of the full allowed set. */
  allowed: ReadonlySet<string>;
}

const NOTHING: ReadonlySet<string> = new Set();

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function intOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The fields the length rules read of a row of the message-length table. */
const LENGTH_FIELDS = ['language', 'channel', 'startCharacter', 'stopCharacter', 'messageOrder', 'codeAdd'];

/**
 * A row of the message-length table as the length rules read it: each field under its name or its
 * all-lower-case form, a number or its decimal text, or absent.
 */
function isLengthRow(row: Record<string, unknown>): boolean {
  return LENGTH_FIELDS.every((name) => {
    const value = row[name] ?? row[name.toLowerCase()];
    return value === undefined || value === null || isNumber(value) || isDecimalText(value);
  });
}

/** The settings record made from the first element of the server's data. */
export function toSmsSettings(item: unknown): SmsSettings {
  const s = record(item);
  const senderName = record(s.defaultSenderName);
  const defaultsendername: SmsSettings['defaultsendername'] = {};
  if (senderName.senderNameId !== undefined && senderName.senderNameId !== null) {
    defaultsendername.sendernameid = intOf(senderName.senderNameId);
  }
  if (senderName.senderName !== undefined && senderName.senderName !== null) {
    defaultsendername.sendername = textOf(senderName.senderName);
  }
  return {
    incomingsmsmode: intOf(s.incomingSmsMode),
    messagelength: Array.isArray(s.messageLength)
      ? recordsOfShape<MessageLengthRow>(s.messageLength, isLengthRow, 'SMS Information API error:')
      : [],
    defaultsendername,
    allowedcharacters: Array.isArray(s.allowedCharacters)
      ? (s.allowedCharacters as unknown[]).map((e): AllowedCharacterSet => {
          const r = record(e);
          return { character: textOf(r.character), characterReplace: textOf(r.characterReplace) };
        })
      : [],
  };
}

function derive(subscriber: string, settings: SmsSettings): Held {
  const base = settings.allowedcharacters[0]?.character ?? '';
  const turkish = settings.allowedcharacters[1]?.character ?? '';
  const replacement = settings.allowedcharacters[1]?.characterReplace ?? '';
  const allCharacters = base + turkish + replacement;
  const id = settings.defaultsendername.sendernameid;
  return {
    subscriber,
    settings,
    turkish,
    replacement,
    allCharacters,
    turkishSet: base + turkish,
    standardSet: base + replacement,
    defaultSenderNameId: id === undefined ? null : id,
    allowed: allowedSetOf([allCharacters]),
  };
}

function pageSettings(h: Held | null): PageSmsSettings | Record<string, never> {
  return h ? { incomingsmsmode: h.settings.incomingsmsmode, messagelength: h.settings.messagelength } : {};
}

/** The answers of the given settings (none: the empty values), with the character rules when asked. */
function settingsAnswers(h: Held | null, withRules: boolean): AnswerMessage[] {
  const messages: AnswerMessage[] = [
    ['smsSettings', pageSettings(h)],
    ['defaultSenderNameId', h ? h.defaultSenderNameId : null],
    ['turkishLetters', h ? h.turkish : ''],
    ['messageLengths', h ? h.settings.messagelength : []],
  ];
  if (withRules && h)
    messages.push(['characterRules', h.turkish, h.replacement, h.turkishSet, h.standardSet]);
  return messages;
}

/** The refusal of a one-text message longer than the account's maximum. */
export { TOO_LONG_TEXT };

export function createSmsInformationAPI({ client }: ServiceDeps) {
  let held: Held | null = null;
  /** The subscriber of the latest load; an answer for an earlier account is not kept. */
  let loadingFor: string | null = null;
  /** The read under way, so that a request meanwhile waits for it rather than asking the server again. */
  let pending: { subscriber: string; done: Promise<void> } | null = null;

  /** Forgets the kept settings (a load for another account, or a sign-out). */
  function clearSettings(): void {
    held = null;
  }

  /** Reads the subscriber's settings from the server and keeps them; a failure keeps what was kept. */
  async function load(who: string): Promise<void> {
    if (held && held.subscriber !== who) clearSettings();
    loadingFor = who;
    try {
      const reply = await client.get<unknown>(config.endpoints.account.smsInformation, {
        params: { subscriber: who },
      });
      const body = record(reply.data) as Partial<ApiResponse>;
      if (body.success === true && Array.isArray(body.data) && body.data.length > 0 && loadingFor === who) {
        held = derive(who, toSmsSettings(body.data[0]));
      }
    } catch (err) {
      getLogger().error('SMS Information API error:', failureDetail(err));
    }
  }

  function loadOnce(who: string): Promise<void> {
    if (pending && pending.subscriber === who) return pending.done;
    const done = load(who).finally(() => {
      if (pending?.done === done) pending = null;
    });
    pending = { subscriber: who, done };
    return done;
  }

  /**
   * Loads the subscriber's SMS settings, keeps them, and gives the answers of the page settings, the
   * default sender-name identifier, the Turkish letters and the message-length table. Settings kept
   * for another subscriber are dropped first, so that a failed load never hands one account another's
   * rules; a failed reload for the same subscriber gives what was kept. Never rejects.
   */
  async function sendRequest(subscriber: string): Promise<AnswerMessage[]> {
    await loadOnce(textOf(subscriber));
    return settingsAnswers(held, false);
  }

  /**
   * The page's own settings request: the kept settings with the character rules (the re-send mode).
   * When none are kept for the subscriber (the read at the main window's start failed or has not
   * ended), they are read from the server first, so that a failure at sign-in does not last the
   * session. Never rejects.
   */
  async function resendSettings(subscriber: string): Promise<AnswerMessage[]> {
    const who = textOf(subscriber);
    if (held && held.subscriber === who) return settingsAnswers(held, true);
    await loadOnce(who);
    // Whatever the session did meanwhile, the answers carry these settings only if they are this
    // subscriber's, and settings kept for another account stay kept.
    return settingsAnswers(held && held.subscriber === who ? held : null, true);
  }

  /**
   * Standard mode (language 0) replaces each Turkish letter by the letter at the same position of
   * the replacement text; then every character outside the allowed set (and not "/", "?", CR, LF or
   * backspace) is removed; then each line break becomes "<br>". Membership tests only: no character
   * of the server's texts has a special meaning.
   */
  function textFilter(input: unknown, language: unknown): string {
    const h = held;
    let text = textOf(input);
    if (isStandardLanguage(language) && h) text = replaceTurkishLetters(text, h.turkish, h.replacement);
    return lineBreaksToBr(clearCharacter(text));
  }

  /** Removes every character that is neither in the full allowed set nor always allowed. */
  function clearCharacter(text: string): string {
    return keepAllowed(text, held?.allowed ?? NOTHING);
  }

  /** The full allowed set: base set, Turkish letters and replacement letters; empty before a load. */
  function allCharacters(): string {
    return held?.allCharacters ?? '';
  }

  /**
   * The filter mode returns the filtered text, the allowed-set mode the full allowed set; the re-send
   * mode returns the answers of the kept settings with the four filter texts. `subscriber`, given in
   * the re-send mode, drops settings kept for another account first. Other modes return nothing.
   */
  function getSpecial(
    mode: typeof MODE_RESEND,
    language?: unknown,
    input?: unknown,
    subscriber?: string,
  ): AnswerMessage[];
  function getSpecial(mode: string, language?: unknown, input?: unknown): string | undefined;
  function getSpecial(
    mode: string,
    language?: unknown,
    input?: unknown,
    subscriber?: string,
  ): string | AnswerMessage[] | undefined {
    if (mode === MODE_FILTER) return textFilter(input, language);
    if (mode === MODE_ALL_CHARACTERS) return allCharacters();
    if (mode === MODE_RESEND) {
      if (subscriber !== undefined && held && held.subscriber !== textOf(subscriber)) clearSettings();
      return settingsAnswers(held, true);
    }
    return undefined;
  }

  /**
   * The length check of a send with the same rules as the composer: with the subscriber's settings
   * kept, a sender kind and language without length rows refuses every send, and a one-text message
   * (line breaks as "<br>") over the maximum is refused. Null when the send may go on, also while no
   * settings of that subscriber are kept (nothing to check against).
   */
  function lengthRefusal(
    subscriber: string,
    header: unknown,
    language: unknown,
    message: string | null,
  ): string | null {
    const h = held;
    if (!h || h.subscriber !== textOf(subscriber)) return null;
    const name = textOf(header) === '' ? textOf(subscriber) : textOf(header);
    const turkish = language === 'Türkçe';
    const table = buildLengthTable(h.settings.messagelength);
    const b = boundaryList(
      table,
      channelOf(name, subscriber),
      turkish ? LANGUAGE_TURKISH : LANGUAGE_STANDARD,
    );
    if (message === null) return b.problem;
    return lengthProblem(b, messageCount(message.replace(/<br\s*\/?>/gi, '\n'), turkish));
  }

  return {
    clearSettings,
    sendRequest,
    resendSettings,
    textFilter,
    clearCharacter,
    allCharacters,
    getSpecial,
    lengthRefusal,
  };
}

export type SmsInformationAPI = ReturnType<typeof createSmsInformationAPI>;
