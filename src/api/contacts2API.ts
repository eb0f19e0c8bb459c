// One page of contacts with the contacts screen's filter: the record count, then the page.
import type { ContactGroupRef, ContactQuery, ContactRecord, PagingRecord } from '../common/contactRecords';
import type { Answers } from '../common/channels';
import type { ApiReply, QueryRecord, ServiceDeps } from './apiClient';
import { config } from './config';
import {
  attempt,
  isBlank,
  orDefault,
  paginationOf,
  records,
  refused,
  subscriberParam,
  successData,
  text,
  wholeOr,
} from './replies';

// Filter keys sent under their own name, in this order.
const SAME_NAME = [
  'name',
  'surname',
  'email',
  'appeal',
  'title',
  'gender',
  'tc',
  'street',
  'district',
  'country',
  'city',
  'character',
  'note1',
  'note2',
  'note3',
  'birthday',
] as const;

// Filter keys sent under the server's name: [query key, server key].
const RENAMED = [
  ['marriageday', 'marriageDay'],
  ['fax', 'fax'],
  ['explanation', 'description'],
  ['landphone', 'landPhone'],
  ['bloodgroup', 'bloodType'],
] as const;

const FLAGS = [
  ['birthdaycheck', 'birthdayCheck'],
  ['marriagedaycheck', 'marriageDayCheck'],
] as const;

type Primitive = string | number | boolean;

/** A filter value that is present and not empty. */
function given(value: unknown): value is Primitive {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'boolean'
  );
}

function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

/** The query keys of a contact page, in the server's order. */
export function buildContactQuery(query: ContactQuery | null | undefined, subscriber: unknown): QueryRecord {
  const q: ContactQuery = query && typeof query === 'object' ? query : {};
  const params: QueryRecord = {
    subscriber: subscriberParam(subscriber),
    page: wholeOr(q.page, 1),
    limit: wholeOr(q.limit, 50),
    detail: isBlank(q.detail) ? 0 : (q.detail as Primitive),
  };
  for (const key of SAME_NAME) if (given(q[key])) params[key] = q[key] as Primitive;
  for (const [from, to] of RENAMED) if (given(q[from])) params[to] = q[from] as Primitive;
  for (const [from, to] of FLAGS) if (isSet(q[from])) params[to] = 1;
  const numbers = Array.isArray(q.numbers) ? q.numbers : [];
  const first = numbers[0] as { number?: unknown } | undefined;
  if (first && given(first.number)) params.number = String(first.number);
  const groups = Array.isArray(q.groupids) ? q.groupids : [];
  const groupIds = groups
    .map((g) => (g && typeof g === 'object' ? (g as { groupid?: unknown }).groupid : undefined))
    .filter(given)
    .map(String);
  if (groupIds.length > 0) params.groupIds = groupIds;
  return params;
}

/** One group membership of a contact. */
export function toContactGroupRef(item: Record<string, unknown>): ContactGroupRef {
  return {
    groupid: text(item.id),
    groupname: text(item.name),
    numbercount: orDefault(item.numberCount, 0),
  };
}

/** One contact in the screens' names. */
export function toContactRecord(item: Record<string, unknown>): ContactRecord {
  const record: ContactRecord = {
    id: item.id,
    number: item.number,
    name: text(item.name),
    surname: text(item.surname),
    description: text(item.description),
    explanation: text(item.description),
    appeal: text(item.appeal),
    title: text(item.title),
    email: text(item.email),
    gender: text(item.gender),
    bloodgroup: text(item.bloodType),
    birthday: text(item.birthday),
    marriageday: text(item.marriageDay),
    birthdaycheck: text(item.birthdayCheck),
    marriagedaycheck: text(item.marriageCheck),
    landphone: text(item.landPhone),
    fax: text(item.fax),
    country: text(item.country),
    street: text(item.street),
    district: text(item.district),
    city: text(item.city),
    note1: text(item.note1),
    note2: text(item.note2),
    note3: text(item.note3),
    groups: Array.isArray(item.groups) ? records(item.groups).map(toContactGroupRef) : [],
  };
  if (item.identity !== undefined) record.tc = item.identity;
  return record;
}

/** A page of contacts as the contacts screen takes it: first the record count, then the page. */
export interface ContactPageAnswer {
  count: Answers['contactCount'];
  page: Answers['contacts'];
}

export function createContacts2API({ client }: ServiceDeps) {
  return {
    /**
     * One page of contacts of the subscriber: the record count (0 on failure) and the contacts with
     * the paging record (an empty list and an empty record with the failure mark when the request
     * fails or the server refuses it). Never rejects.
     */
    async sendRequest(
      query: ContactQuery | null | undefined,
      subscriber: unknown,
    ): Promise<ContactPageAnswer> {
      const [[contacts, pagination], failed] = await attempt<[ContactRecord[], PagingRecord]>(
        'Contacts list API error:',
        async () => {
          const reply: ApiReply<unknown> = await client.get<unknown>(config.endpoints.contacts.list, {
            params: buildContactQuery(query, subscriber),
          });
          const data = successData(reply);
          if (!data) throw refused(reply, 'Contacts list');
          return [records(data).map(toContactRecord), paginationOf(reply) ?? {}];
        },
        [[], {}],
      );
      return {
        count: [Number(pagination.total) || 0],
        page: failed ? [contacts, pagination, true] : [contacts, pagination],
      };
    },
  };
}

export type Contacts2API = ReturnType<typeof createContacts2API>;
