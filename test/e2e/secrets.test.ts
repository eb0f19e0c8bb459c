// After a portal sign-in, the tokens the back end issued are nowhere on disk in clear (browser
// profile, data folders) and in no log line of the client.
import { describe, expect, it } from 'vitest';
import type { Grant } from '../../devserver/tokens';
import { filesHolding } from '../shell/helpers';
import { portalSignIn, readStore, startClient, useBackEndAndMachine } from './harness';

const env = useBackEndAndMachine();

describe('tokens stay off disk', () => {
  it('leaves no issued token in the profile, the data folders or the log', async () => {
    const issued: Grant[] = [];
    const tokens = env.server.state.tokens;
    const issue = tokens.issue.bind(tokens);
    tokens.issue = (subscriber, userId) => {
      const grant = issue(subscriber, userId);
      issued.push(grant);
      return grant;
    };
    const client = await startClient(env.machine, env.server);
    try {
      await portalSignIn(client, env.server, '1040817');
      await expect
        .poll(() => readStore(env.machine, 'SELECT subscriber FROM users').length, { timeout: 10000 })
        .toBe(1);
    } finally {
      await client.stop();
    }
    const secrets = issued.flatMap((g) => [g.accessToken, g.refreshToken]);
    expect(secrets.length).toBeGreaterThan(0);
    expect(filesHolding(env.machine.dir, secrets)).toEqual([]);
    for (const s of secrets) expect(client.output()).not.toContain(s);
  });
});
