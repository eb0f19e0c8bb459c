// The stand-in back end's contact list after a large file to group: one page of 50 contacts of a
// group, with their groups and member counts, as the contacts screen asks for it, and the group list
// with its member counts. Two sizes of the group, so that the growth shows: a page should cost about
// as much more as there are more contacts to filter, never the square of it.
import { startDevServer, type DevServer } from '../devserver/server';
import type { Contact } from '../devserver/seed';
import { goalLine, interleaved, printTable, ratioLine, record, type Case } from './lib';

const SIZES = [10_000, 100_000];
const CORPORATE = 1040817;
const API = '/vantorix/api/v1';

interface Setup {
  server: DevServer;
  token: string;
  groupId: number;
}

/** A back end whose corporate account holds a group of `n` contacts more, as a file to group leaves it. */
async function setUp(n: number): Promise<Setup> {
  const server = await startDevServer({ port: 0 });
  const account = server.state.accounts.find((a) => a.subscriber === CORPORATE)!;
  const groupId = 90_000;
  account.groups.push({ id: groupId, name: 'Fuar', description: '', code: '', subscriberNo: CORPORATE });
  const template = account.contacts[0];
  for (let i = 0; i < n; i++) {
    const contact: Contact = {
      ...template,
      id: 500_000 + i,
      number: String(5_400_000_000 + i),
      name: `Kişi ${i}`,
      groupIds: i % 2 ? [groupId] : [groupId, template.groupIds[0] ?? groupId],
    };
    account.contacts.push(contact);
  }
  return { server, token: server.state.issueTokens(CORPORATE).accessToken, groupId };
}

async function timed(s: Setup, path: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(s.server.url + API + path, { headers: { Authorization: `Bearer ${s.token}` } });
  const body = (await res.json()) as { success?: boolean };
  if (res.status !== 200 || body.success !== true) throw new Error(`${path}: ${res.status}`);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const setups = new Map<number, Setup>();
  for (const n of SIZES) setups.set(n, await setUp(n));
  const cases: Case[] = SIZES.flatMap((n) => {
    const s = setups.get(n)!;
    return [
      {
        name: `page-${n}`,
        label: `a page of 50 of a group of ${n} contacts, with details`,
        run: async () => ({
          ms: await timed(s, `/contacts/list?detail=1&page=7&limit=50&groupIds[]=${s.groupId}`),
        }),
      },
      {
        name: `groups-${n}`,
        label: `the group list with member counts, ${n} contacts`,
        run: async () => ({ ms: await timed(s, '/groups/list?detail=1&all=0&page=1&limit=200') }),
      },
    ];
  });
  const summaries = await interleaved(cases);
  for (const s of setups.values()) await s.server.close();
  printTable('Stand-in contact list', summaries);
  const by = (name: string) => summaries.find((x) => x.name === name)!;
  const [small, big] = SIZES;
  const growth = big / small;
  // Ten times the contacts may cost up to twice ten times the time; the square would be a hundred.
  console.log(ratioLine('page, growth', by(`page-${big}`), by(`page-${small}`), growth * 2));
  console.log(ratioLine('group list, growth', by(`groups-${big}`), by(`groups-${small}`), growth * 2));
  console.log(goalLine(`a page of ${big} contacts within 2 s`, by(`page-${big}`).median_ms <= 2000));
  record(summaries);
}

void main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
