// Account information and sub-users of the signed-in account.
import { apiRoute, ok } from '../api';
import type { RouteContext, Router } from '../router';

export function register(router: Router, ctx: RouteContext): void {
  // The reply carries copies, so changing it leaves the account's own records alone:
  // userInformation is copied at every depth, the other two only at their top level.
  apiRoute(router, ctx, 'GET', '/api/v1/account/info', (_req, { account }) =>
    ok([
      {
        userInformation: structuredClone(account.userInformation),
        smsInformation: { ...account.smsInformation },
        voiceInformation: { ...account.voiceInformation },
      },
    ]),
  );

  // An account with an empty subUsers list still gets a 200, with empty data.
  apiRoute(router, ctx, 'GET', '/api/v1/account/subuser-list', (_req, { account }) =>
    ok(account.subUsers.map((u) => ({ ...u }))),
  );
}
