// The stand-in back end's sent-message statistics: the user choice read as the service reads it, and
// the paging of a long period.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../../devserver/index';
import { listSeed } from '../../devserver/seed-lists';
import { API, call, start, type Json } from './helpers';

/**
 * Compares what the statistics endpoint gives over HTTP with the rows listSeed builds for the same
 * account. The token is issued straight from the server's state, so no sign-in takes place, and
 * both tests share that one server and token. They only read, so neither depends on the other
 * having run. The wide period leaves the choice of user to decide which rows come back.
 */
const CORPORATE = 1040817;
let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await start();
  token = server.state.issueTokens(CORPORATE).accessToken;
});
afterAll(() => server.close());

const PERIOD = 'startDate=2000-01-01&endDate=2100-12-31';

/**
 * Joins the pages of a query into one list. Page 1 is requested in any case, and the loop ends
 * once the page number reaches the totalPage of the latest answer.
 */
async function rows(query: string): Promise<Json[]> {
  const out: Json[] = [];
  for (let page = 1; ; page++) {
    const r = await call(server, 'GET', `${API}/statistics/sms?${PERIOD}&limit=1000&page=${page}&${query}`, {
      token,
    });
    expect(r.status).toBe(200);
    out.push(...r.body.data);
    if (page >= r.body.pagination.totalPage) return out;
  }
}

describe('statistics', () => {
  it('reads the user as the service does: -2 the own account, 0 or none every user, else that user', async () => {
    const account = server.state.account(CORPORATE)!;
    const seeded = listSeed(account, server.state.now()).statistics;
    const users = (list: Json[]) => [...new Set(list.map((r) => String(r.userId)))].sort();
    const own = String(account.userId);
    // Makes sure the seed holds several users; with one user the filter checks below would prove
    // little.
    expect(users(seeded)).toEqual([own, '7101', '7102'].sort());

    expect(users(await rows('pilotUserId=-2'))).toEqual([own]);
    expect(await rows('pilotUserId=-2')).toHaveLength(seeded.filter((r) => String(r.userId) === own).length);
    expect(await rows('pilotUserId=0')).toHaveLength(seeded.length);
    expect(await rows('')).toHaveLength(seeded.length);
    expect(users(await rows('pilotUserId=7101'))).toEqual(['7101']);
    expect(await rows('pilotUserId=99')).toEqual([]);
  });

  it('pages a long period by the limit asked, with a paging record that says how many pages there are', async () => {
    const r = await call(server, 'GET', `${API}/statistics/sms?${PERIOD}&limit=30&page=2`, { token });
    expect(r.body.data).toHaveLength(30);
    expect(r.body.pagination).toMatchObject({ currentPage: 2, limit: 30 });
    expect(r.body.pagination.totalPage).toBeGreaterThan(2);
  });
});
