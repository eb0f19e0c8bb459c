// The records that the contacts screen builds: the contact query of the filter panel, the two export
// requests and the group-save request of the contact window. Pure: the screens read their fields and
// hand the values in.
import type { ContactQuery, GroupSaveRequest } from '../../../common/contactRecords';
import { telephoneNumberChange } from '../../../common/phone';

/** Filter keys taken trimmed, and those taken with every white-space character removed. */
export const TRIMMED_KEYS = [
  'name',
  'surname',
  'email',
  'appeal',
  'title',
  'explanation',
  'country',
  'street',
  'district',
  'note1',
  'note2',
  'note3',
] as const;
export const SPACELESS_KEYS = ['landphone', 'fax', 'tc'] as const;

export type FilterTextKey = (typeof TRIMMED_KEYS)[number] | (typeof SPACELESS_KEYS)[number];

/** What the filter panel's fields hold. */
export interface FilterValues {
  texts: Partial<Record<FilterTextKey, string>>;
  /** "Cep Telefonu" as typed. */
  number: string;
  birthday: string;
  birthdaycheck: boolean;
  marriageday: string;
  marriagedaycheck: boolean;
  gender: string;
  character: string;
  bloodgroup: string;
  /** The chosen province's name, '' for all. */
  city: string;
  /** The chosen groups, in option order. */
  groupids: string[];
}

const noSpace = (s: string): string => s.replace(/\s/g, '');

/**
 * The query of "ARA". `ownerGroups` are the shown subscriber's groups, used when no group is chosen
 * and the shown subscriber is another one than the signed-in one (null otherwise).
 */
export function filterQuery(v: FilterValues, ownerGroups: string[] | null): ContactQuery {
  const q: ContactQuery = {};
  for (const key of TRIMMED_KEYS) {
    const t = (v.texts[key] ?? '').trim();
    if (t !== '') q[key] = t;
  }
  for (const key of SPACELESS_KEYS) {
    const t = noSpace(v.texts[key] ?? '');
    if (t !== '') q[key] = t;
  }
  const number = noSpace(v.number);
  if (number !== '') q.numbers = [{ number }];
  if (v.birthday) q.birthday = v.birthday;
  if (v.birthdaycheck) q.birthdaycheck = 1;
  if (v.marriageday) q.marriageday = v.marriageday;
  if (v.marriagedaycheck) q.marriagedaycheck = 1;
  q.gender = v.gender;
  q.character = v.character;
  q.bloodgroup = v.bloodgroup;
  q.city = v.city;
  const groups = v.groupids.length > 0 ? v.groupids : (ownerGroups ?? []);
  if (groups.length > 0) q.groupids = groups.map((groupid) => ({ groupid }));
  q.page = 1;
  return q;
}

function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** Export of every contact that matches the query (type 44). */
export function exportAllRequest(q: ContactQuery): Record<string, unknown> {
  const req: Record<string, unknown> = { type: 44 };
  const put = (key: string, value: unknown): void => {
    if (filled(value)) req[key] = value;
  };
  put('name', q.name);
  put('surname', q.surname);
  put('ceptels', Array.isArray(q.numbers) ? q.numbers[0]?.number : undefined);
  put('appeal', q.appeal);
  put('tc', q.tc);
  const groups = Array.isArray(q.groupids) ? q.groupids.map((g) => g?.groupid).filter(filled) : [];
  if (groups.length > 0) req.groupid = groups.map((g) => `${g} , `).join('');
  put('description', q.explanation);
  put('title', q.title);
  put('email', q.email);
  put('landphone', q.landphone);
  put('fax', q.fax);
  put('gender', q.gender);
  put('bloodgroup', q.bloodgroup);
  put('street', q.street);
  put('district', q.district);
  put('city', q.city);
  put('note1', q.note1);
  put('note2', q.note2);
  put('note3', q.note3);
  return req;
}

/** Export of the chosen contacts (type 47): their ids, each followed by a comma. */
export function exportChosenRequest(ids: readonly unknown[]): Record<string, unknown> {
  return { type: 47, addedNames: ids.map((id) => `${String(id)},`).join('') };
}

/** What the contact window's fields hold. */
export interface ContactWindowValues {
  number: string;
  texts: Partial<Record<ContactTextKey, string>>;
  landnumber: string;
  faxnumber: string;
  /** Select values: '' for "Tümü". */
  gender: string;
  bloodgroup: string;
  /** The chosen province's name, '' for "Tümü". */
  city: string;
  ddate: string;
  edate: string;
  doto: boolean;
  eoto: boolean;
  groupids: string[];
  /** The id of the contact being changed; undefined for a new contact. */
  showid?: unknown;
}

export const CONTACT_TEXT_KEYS = [
  'name',
  'surname',
  'email',
  'appeal',
  'title',
  'description',
  'tcID',
  'country',
  'street',
  'district',
  'addinfo1',
  'addinfo2',
  'addinfo3',
] as const;
export type ContactTextKey = (typeof CONTACT_TEXT_KEYS)[number];

const hasText = (s: string | undefined): s is string => !!s && s.trim() !== '';

/** The group-save request of the contact window: one contact into the chosen groups. */
export function contactSaveRequest(v: ContactWindowValues): GroupSaveRequest {
  const item: Record<string, unknown> = { number: telephoneNumberChange(v.number.trim()) };
  for (const key of CONTACT_TEXT_KEYS) {
    const t = v.texts[key];
    if (hasText(t)) item[key] = t;
  }
  if (hasText(v.landnumber)) item.landnumber = telephoneNumberChange(v.landnumber);
  if (hasText(v.faxnumber)) item.faxnumber = telephoneNumberChange(v.faxnumber);
  if (v.gender.trim() !== '') item.gender = v.gender.trim();
  if (v.bloodgroup !== '') item.bloodgroup = v.bloodgroup;
  if (v.city.trim() !== '') item.city = v.city.trim();
  if (v.ddate.trim() !== '') item.ddate = v.ddate.trim();
  if (v.edate.trim() !== '') item.edate = v.edate.trim();
  if (v.showid !== undefined && v.showid !== null) item.showid = v.showid;
  const request: GroupSaveRequest = { process: 1, groupid: v.groupids.join(','), numbers: [item] };
  if (v.doto) request.doto = 1;
  if (v.eoto) request.eoto = 1;
  return request;
}

/**
 * Whether the subscriber chosen in the screen's subscriber select (its option count and value) is the
 * signed-in subscriber: only that one's contacts can be saved from the contact window.
 */
export function ownSubscriberChosen(options: number, chosen: string, subscriber: string): boolean {
  return options > 0 && chosen === subscriber;
}
