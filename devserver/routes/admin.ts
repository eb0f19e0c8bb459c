// The admin interface for tests and manual runs: the request log, forcing rules and token expiry.
// JSON only; it is not recorded and not subject to the rules.
import type { RouteContext, Router } from '../router';
import { sendEmpty, sendJson } from '../router';

export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  router.add('GET', '/__admin/requests', (_req, res) => sendJson(res, 200, state.requests()));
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
