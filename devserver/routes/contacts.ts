// Contacts and groups of the signed-in account and of the subscribers that share theirs with it: the
// contact list with its filters and paging (also one group's members), the group list, and the group
// save that adds numbers with their details to a new group or to existing groups.
import { ApiError, apiRoute, failure, jsonBody, ok, paginate, queryInt } from '../api';
import type { DevRequest, RouteContext, Router } from '../router';
import type { Contact, Group, SeedAccount } from '../seed';
import { blankContact, extendSeed, listSeed } from '../seed-lists';

interface Owner {
  subscriber: number;
  /** The owner's user identifier. */
  userId: string;
  groups: Group[];
  contacts: Contact[];
}

const NUMBER = /^\d{10,18}$/;

function queryText(req: DevRequest, key: string): string | undefined {
  const v = req.query[key];
  const text = Array.isArray(v) ? v[0] : v;
  return text === undefined || text.trim() === '' ? undefined : text;
}

function queryList(req: DevRequest, key: string): string[] {
  const v = req.query[key + '[]'] ?? req.query[key];
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}

const lower = (s: string) => s.toLocaleLowerCase('tr');

/** "E" for a man, "K" for a woman, whatever form was stored or asked for. */
function genderCode(g: string): string {
  const t = lower(g.trim());
  if (t === 'e' || t === 'bay' || t === 'erkek') return 'E';
  if (t === 'k' || t === 'bayan' || t === 'kadın') return 'K';
  return g;
}

/** The signed-in account and every subscriber whose groups it sees. */
function owners(account: SeedAccount, now: number): Owner[] {
  return [
    {
      subscriber: account.subscriber,
      userId: String(account.userId),
      groups: account.groups,
      contacts: account.contacts,
    },
    ...listSeed(account, now).shared,
  ];
}

/** Every owner of groups the back end knows: the accounts and the subscribers they share with. */
function allOwners(state: RouteContext['state']): Owner[] {
  return state.accounts.flatMap((a) => owners(a, state.now()));
}

function ownerOf(list: Owner[], subscriber: string | undefined): Owner {
  if (subscriber === undefined) return list[0];
  const found = list.find((o) => String(o.subscriber) === subscriber.trim());
  if (!found) throw new ApiError(403, 'Bu işlem için yetkiniz yok.');
  return found;
}

/**
 * The member counts of the owner's groups (of the given ones only, when given), counted in one pass
 * over the contacts: a request costs the same whatever the number of groups it names.
 */
function memberCounts(owner: Owner, only?: ReadonlySet<number>): Map<number, number> {
  const counts = new Map<number, number>();
  for (const c of owner.contacts) {
    for (const id of c.groupIds) {
      if (only && !only.has(id)) continue;
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  return counts;
}

function groupItem(owner: Owner, g: Group, counts: Map<number, number>) {
  return {
    id: g.id,
    name: g.name,
    description: g.description,
    numberCount: counts.get(g.id) ?? 0,
    code: g.code,
    folderId: 0,
    userId: owner.userId,
    subscriberNo: g.subscriberNo,
  };
}

/** A contact as the list gives it; with `counts` (the member counts of its groups), its groups too. */
function contactItem(owner: Owner, c: Contact, counts: Map<number, number> | null) {
  const { groupIds, identity, gender, ...fields } = c;
  const item: Record<string, unknown> = { ...fields, gender: gender === '' ? '' : genderCode(gender) };
  if (identity !== '') item.identity = identity;
  if (counts) {
    item.groups = groupIds
      .map((id) => owner.groups.find((g) => g.id === id))
      .filter((g): g is Group => !!g)
      .map((g) => ({ id: g.id, name: g.name, numberCount: counts.get(g.id) ?? 0 }));
  }
  return item;
}

// Text filters: [query key, contact field], matched as a part of the field, letter case ignored.
const TEXT_FILTERS: [string, keyof Contact][] = [
  ['name', 'name'],
  ['surname', 'surname'],
  ['email', 'email'],
  ['appeal', 'appeal'],
  ['title', 'title'],
  ['tc', 'identity'],
  ['street', 'street'],
  ['district', 'district'],
  ['country', 'country'],
  ['city', 'city'],
  ['note1', 'note1'],
  ['note2', 'note2'],
  ['note3', 'note3'],
  ['fax', 'fax'],
  ['description', 'description'],
  ['landPhone', 'landPhone'],
];
// Exact filters.
const EXACT_FILTERS: [string, keyof Contact][] = [
  ['birthday', 'birthday'],
  ['marriageDay', 'marriageDay'],
  ['bloodType', 'bloodType'],
];

/** The test of the list's filters, read from the query once for all contacts. */
function matcher(req: DevRequest): (c: Contact) => boolean {
  const texts = TEXT_FILTERS.flatMap(([key, field]) => {
    const want = queryText(req, key);
    return want === undefined ? [] : [[field, lower(want.trim())] as const];
  });
  const exact = EXACT_FILTERS.flatMap(([key, field]) => {
    const want = queryText(req, key);
    return want === undefined ? [] : [[field, want.trim()] as const];
  });
  const gender = queryText(req, 'gender');
  const wantGender = gender === undefined ? undefined : genderCode(gender);
  const character = queryText(req, 'character');
  const initial = character === undefined ? undefined : lower(character.trim());
  const birthdayCheck = queryText(req, 'birthdayCheck') === '1';
  const marriageCheck = queryText(req, 'marriageDayCheck') === '1';
  const number = queryText(req, 'number')?.replace(/\D/g, '');
  const groups = new Set(queryList(req, 'groupIds').map(Number));
  return (c) => {
    for (const [field, want] of texts) if (!lower(String(c[field])).includes(want)) return false;
    for (const [field, want] of exact) if (String(c[field]) !== want) return false;
    if (wantGender !== undefined && genderCode(c.gender) !== wantGender) return false;
    if (initial !== undefined && !lower(c.name).startsWith(initial)) return false;
    if (birthdayCheck && c.birthdayCheck !== 1) return false;
    if (marriageCheck && c.marriageCheck !== 1) return false;
    if (number !== undefined && !c.number.includes(number)) return false;
    if (groups.size > 0 && !c.groupIds.some((id) => groups.has(id))) return false;
    return true;
  };
}

// Fields of a saved contact: [request key, contact field].
const SAVE_FIELDS: [string, keyof Contact][] = [
  ['name', 'name'],
  ['surname', 'surname'],
  ['email', 'email'],
  ['appeal', 'appeal'],
  ['title', 'title'],
  ['description', 'description'],
  ['country', 'country'],
  ['city', 'city'],
  ['district', 'district'],
  ['street', 'street'],
  ['addinfo1', 'note1'],
  ['addinfo2', 'note2'],
  ['addinfo3', 'note3'],
  ['faxnumber', 'fax'],
  ['landnumber', 'landPhone'],
  ['tcid', 'identity'],
  ['tcID', 'identity'],
  ['gender', 'gender'],
  ['bloodgroup', 'bloodType'],
];

/** A year-month-day text from year-month-day or day.month.year, else "". */
function dayOf(value: unknown): string {
  if (typeof value !== 'string') return '';
  const t = value.trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return t;
  const m = /^(\d{1,2})[./](\d{1,2})[./](\d{4})$/.exec(t);
  return m ? `${m[3]}-${m[2].padStart(2, '0')}-${m[1].padStart(2, '0')}` : '';
}

function applyFields(c: Contact, item: Record<string, unknown>): void {
  for (const [key, field] of SAVE_FIELDS) {
    const v = item[key];
    if (typeof v === 'string' || typeof v === 'number')
      (c as unknown as Record<string, unknown>)[field] = String(v);
  }
  if (item.ddate !== undefined) c.birthday = dayOf(item.ddate);
  if (item.edate !== undefined) c.marriageDay = dayOf(item.edate);
}

// Large imports save thousands of contacts a request: the number index of each owner's contacts and
// the last contact id are kept between requests instead of being made again from every contact.
const indexed = new WeakMap<Contact[], { map: Map<string, Contact>; length: number }>();
const lastContactId = new WeakMap<RouteContext['state'], number>();

function numberIndex(list: Contact[]): Map<string, Contact> {
  let entry = indexed.get(list);
  if (!entry || entry.length !== list.length) {
    entry = { map: new Map(list.map((c) => [c.number, c])), length: list.length };
    indexed.set(list, entry);
  }
  return entry.map;
}

function nextContactId(state: RouteContext['state']): number {
  let last = lastContactId.get(state);
  if (last === undefined) {
    last = 0;
    for (const o of allOwners(state)) for (const c of o.contacts) if (c.id > last) last = c.id;
  }
  return last + 1;
}

function saveGroups(owner: Owner, state: RouteContext['state'], body: Record<string, unknown>): Group[] {
  const name = typeof body.groupName === 'string' ? body.groupName.trim() : '';
  const ids = String(body.groupId ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.length > 0) {
    return ids.map((id) => {
      const g = owner.groups.find((x) => String(x.id) === id);
      if (!g) throw new ApiError(404, 'Grup bulunamadı.');
      return g;
    });
  }
  if (name.length < 2) throw new ApiError(400, 'Lütfen bir grup seçiniz veya yeni grup adı giriniz.');
  // The batches of one import name the same new group: they all go into it.
  const existing = owner.groups.find((g) => lower(g.name) === lower(name));
  if (existing) return [existing];
  const id = Math.max(0, ...allOwners(state).flatMap((o) => o.groups.map((g) => g.id))) + 1;
  const group: Group = { id, name, description: '', code: '', subscriberNo: owner.subscriber };
  owner.groups.push(group);
  return [group];
}

export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  extendSeed(state.accounts, state.now());
  for (const account of state.accounts) listSeed(account, state.now());

  apiRoute(router, ctx, 'GET', '/api/v1/contacts/list', (req, { account }) => {
    const all = owners(account, state.now());
    const groupIds = queryList(req, 'groupIds').map(Number);
    let owner: Owner;
    if (queryText(req, 'subscriber') !== undefined) owner = ownerOf(all, queryText(req, 'subscriber'));
    else {
      // A member page names only the group: the contacts are those of the group's owner.
      owner = all.find((o) => o.groups.some((g) => groupIds.includes(g.id))) ?? all[0];
    }
    const detail = queryText(req, 'detail') === '1';
    // The page is cut from the matching contacts first; only its contacts are made into items, and
    // the member counts are those of their groups, counted in one pass.
    const { items, pagination } = paginate(
      owner.contacts.filter(matcher(req)),
      queryInt(req, 'page', 1),
      queryInt(req, 'limit', 50),
    );
    const counts = detail ? memberCounts(owner, new Set(items.flatMap((c) => c.groupIds))) : null;
    return ok(
      items.map((c) => contactItem(owner, c, counts)),
      pagination,
    );
  });

  apiRoute(router, ctx, 'GET', '/api/v1/groups/list', (req, { account }) => {
    const all = owners(account, state.now());
    const chosen =
      queryText(req, 'subscriber') !== undefined ? [ownerOf(all, queryText(req, 'subscriber'))] : all;
    const name = (queryText(req, 'groupName') ?? '').trim().toLocaleLowerCase('tr-TR');
    const list = chosen.flatMap((o) => {
      const counts = memberCounts(o);
      return o.groups
        .filter((g) => name === '' || g.name.toLocaleLowerCase('tr-TR').includes(name))
        .map((g) => groupItem(o, g, counts));
    });
    const { items, pagination } = paginate(list, queryInt(req, 'page', 1), queryInt(req, 'limit', 50));
    return ok(items, pagination);
  });

  apiRoute(router, ctx, 'POST', '/api/v1/groups/request-process', (req, { account }) => {
    const body = jsonBody(req);
    // The account's own groups, or those of a subscriber that shares its groups with the account.
    const owner = owners(account, state.now()).find(
      (o) => String(o.subscriber) === String(body.subscriber ?? ''),
    );
    if (!owner) return failure(101, 'Kullanıcı bulunamadı.');
    if (Number(body.process) !== 1) return failure(400, 'Desteklenmeyen grup işlemi.');
    if (!Array.isArray(body.numbers)) throw new ApiError(400, 'İstek hatalı.');
    const groups = saveGroups(owner, state, body);
    const targetIds = groups.map((g) => g.id);
    const byNumber = numberIndex(owner.contacts);
    let nextId = nextContactId(state);
    let saved = 0;
    let skipped = 0;
    for (const raw of body.numbers as unknown[]) {
      const item = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      const number = String(item.number ?? '').replace(/\s/g, '');
      if (!NUMBER.test(number)) {
        skipped++;
        continue;
      }
      const edited =
        item.showid !== undefined
          ? owner.contacts.find((c) => String(c.id) === String(item.showid))
          : undefined;
      let contact = edited ?? byNumber.get(number);
      if (!contact) {
        contact = blankContact(nextId++, number, '', '', []);
        contact.country = '';
        owner.contacts.push(contact);
        indexed.get(owner.contacts)!.length++;
      }
      contact.number = number;
      byNumber.set(number, contact);
      applyFields(contact, item);
      if (body.doto === 1 || body.doto === '1') contact.birthdayCheck = 1;
      if (body.eoto === 1 || body.eoto === '1') contact.marriageCheck = 1;
      // The contact window saves one contact into exactly the chosen groups; imports add to them.
      contact.groupIds = edited ? [...targetIds] : [...new Set([...contact.groupIds, ...targetIds])];
      saved++;
    }
    lastContactId.set(state, nextId - 1);
    if (saved === 0 && skipped > 0) return failure(105, 'Numara formatı hatalı.');
    return ok([{ groupIds: targetIds, saved, skipped }], undefined, 'İşleminiz başarıyla tamamlandı.');
  });
}
