// Account information and sub-users of the signed-in account, and the account records built from them.
import type {
  AccountInfo,
  AccountInfoShort,
  ApiResponse,
  IysSettings,
  PilotAccount,
  SubUser,
} from '../common/records';
import type { ApiReply, ServiceDeps } from './apiClient';
import { config } from './config';
import { ApiError, failureDetail, getLogger } from './http';
import { errorText } from '../common/errors';
import { records, text } from './replies';

/**
 * The subscriber's identity and account options, as the server names them; each is read by its kind
 * (text, a whole number, a list of records), so none is taken for what it is not.
 */
export interface UserInformation {
  subscriber?: unknown;
  name?: unknown;
  surname?: unknown;
  subscriberType?: unknown;
  mersisNo?: unknown;
  pilotSubscribers?: unknown;
  defaultSenderName?: unknown;
  eimza_giris?: unknown;
  paymentType?: unknown;
  iysAccount?: unknown;
  iysMode?: unknown;
  [field: string]: unknown;
}

/** The first element of the account-information reply. */
export interface AccountData {
  userInformation?: UserInformation | null;
  smsInformation?: unknown;
  voiceInformation?: unknown;
  [field: string]: unknown;
}

function refused(reply: ApiReply<unknown>, fallback: string): ApiError {
  const message = (reply.data as { message?: unknown } | undefined)?.message;
  return new ApiError(typeof message === 'string' && message !== '' ? message : fallback, {
    status: reply.status,
    body: reply.data,
    code: 'ERR_REFUSED',
  });
}

function envelope(reply: ApiReply<unknown>): ApiResponse | undefined {
  const body = reply.data as ApiResponse | undefined;
  return body && typeof body === 'object' && body.success === true && Array.isArray(body.data)
    ? body
    : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The account's `userInformation`: its fields are read each by its kind, so any record will do. */
function userInformation(accountData: AccountData | null | undefined): UserInformation {
  const info = accountData?.userInformation;
  return isRecord(info) ? info : {};
}

function defaultSenderNameOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : null;
}

/** The account record for the main window's page at each load. */
export function buildAccountInfo(accountData: AccountData | null | undefined): AccountInfo {
  const u = userInformation(accountData);
  const pilots = Array.isArray(u.pilotSubscribers) ? records(u.pilotSubscribers) : [];
  const info: AccountInfo = {
    subscriber: text(u.subscriber),
    name: text(u.name),
    surname: text(u.surname),
    subscribertype: text(u.subscriberType),
    mersisno: text(u.mersisNo),
    pilot_subscribers: pilots.map((p): PilotAccount => ({
      userid: text(p.userId),
      pilotname: text(p.pilotName),
      pilotsubscriber: text(p.pilotSubscriber),
      pilotstatus: text(p.pilotStatus),
    })),
    defaultsendername: defaultSenderNameOf(u.defaultSenderName),
    eimzaGiris: Number(u.eimza_giris) === 1 ? 1 : 0,
  };
  if (u.paymentType != null) info.paymenttype = u.paymentType;
  return info;
}

/** The short account record: subscriber, name, surname and, when the server gives it, the payment type. */
export function buildAccountInfoShort(accountData: AccountData | null | undefined): AccountInfoShort {
  const u = userInformation(accountData);
  const info: AccountInfoShort = {
    subscriber: text(u.subscriber),
    name: text(u.name),
    surname: text(u.surname),
  };
  if (u.paymentType != null) info.paymenttype = u.paymentType;
  return info;
}

/** The consent-register settings, sent right after the account record. */
export function buildIysSettings(accountData: AccountData | null | undefined): IysSettings {
  const u = userInformation(accountData);
  const settings: IysSettings = {};
  if (u.iysAccount != null) settings.iysaccount = u.iysAccount;
  if (u.iysMode != null) settings.iysmode = u.iysMode;
  return settings;
}

/** One sub-user as the page reads it; undefined for an element that is not a record. */
export function toSubUser(item: unknown): SubUser | undefined {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return undefined;
  const s = item as Record<string, unknown>;
  return {
    id: s.id ?? '',
    subusername: text(s.subuserName),
    subusersurname: text(s.subuserSurname),
    mobilnumber: text(s.mobilNumber),
  };
}

export function createAccountAPI({ client }: ServiceDeps) {
  /** The account information of the session's account (through the shared client, with its token). */
  async function getInfo(): Promise<AccountData> {
    let reply: ApiReply<unknown>;
    try {
      reply = await client.get<unknown>(config.endpoints.account.info);
    } catch (err) {
      getLogger().error('Account info error:', failureDetail(err));
      throw err;
    }
    const first = envelope(reply)?.data[0];
    if (!isRecord(first)) throw refused(reply, 'Get account info failed');
    return first;
  }

  /** The account's sub-users as the server gives them (possibly an empty list). */
  async function getSubuserList(): Promise<unknown[]> {
    let reply: ApiReply<unknown>;
    try {
      reply = await client.get<unknown>(config.endpoints.account.subuserList);
    } catch (err) {
      getLogger().error('Subuser list error:', failureDetail(err));
      throw err;
    }
    const body = envelope(reply);
    if (!body) throw refused(reply, 'Get subuser list failed');
    return body.data;
  }

  /** The sub-user list; null on any failure. Never rejects. */
  async function sendSubuserList(): Promise<SubUser[] | null> {
    try {
      const mapped = (await getSubuserList()).map(toSubUser);
      return mapped.every((s): s is SubUser => s !== undefined) ? mapped : null;
    } catch {
      return null;
    }
  }

  /** The short account record; on failure only a console line and null (nothing to answer). Never rejects. */
  async function sendAccountInfoShort(): Promise<AccountInfoShort | null> {
    try {
      return buildAccountInfoShort(await getInfo());
    } catch (err) {
      getLogger().error('Get account info error:', errorText(err));
      return null;
    }
  }

  return { getInfo, getSubuserList, sendSubuserList, sendAccountInfoShort };
}

export type AccountAPI = ReturnType<typeof createAccountAPI>;
