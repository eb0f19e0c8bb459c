// The admin interface for tests and manual runs: the request log, forcing rules and token expiry.
// JSON only; it is not recorded and not subject to the rules.
import type { RouteContext, Router } from '../router';
import type { ServerResponse } from 'node:http';
import { sendEmpty, sendJson } from '../router';

/** Resolves when the answer can take more, or has ended. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  // Written entry by entry from the log's own texts, so that a log of any size is answered without a
  // second copy of it in memory.
  router.add('GET', '/__admin/requests', async (_req, res) => {
    const entries = state.requestTexts();
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    for (let i = 0; i < entries.length; i++) {
      if (res.destroyed) return;
      if (!res.write((i === 0 ? '[' : ',') + entries[i])) await drained(res);
    }
    res.end(entries.length === 0 ? '[]' : ']');
  });
  router.add('DELETE', '/__admin/requests', (_req, res) => {
    state.clearRequests();
    sendEmpty(res);
  });

  router.add('GET', '/__admin/rules', (_req, res) => sendJson(res, 200, state.rules()));
  router.add('POST', '/__admin/rules', (req, res) => {
    try {
      sendJson(res, 201, state.addRule(req.body as never));
    } catch (err) {
      sendJson(res, 400, { error: err instanceof Error ? err.message : 'bad rule' });
    }
  });
  router.add('DELETE', '/__admin/rules', (_req, res) => {
    state.clearRules();
    sendEmpty(res);
  });

  router.add('POST', '/__admin/expire-tokens', (_req, res) => {
    state.expireTokens();
    sendEmpty(res);
  });
}
