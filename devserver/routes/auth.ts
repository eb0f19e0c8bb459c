// Session calls: trading a refresh token for a new pair, and signing out.
import { ApiError, apiRoute, jsonBody, ok } from '../api';
import type { RouteContext, Router } from '../router';

export function register(router: Router, ctx: RouteContext): void {
  // Public: the client sends no bearer token here, only the refresh token in the body.
  apiRoute(
    router,
    ctx,
    'POST',
    '/api/v1/auth/refresh-token',
    (req) => {
      const body = jsonBody(req);
      const refreshToken = body.refreshToken;
      if (typeof refreshToken !== 'string' || refreshToken === '') {
        throw new ApiError(400, 'refreshToken alanı zorunludur.');
      }
      const grant = ctx.state.tokens.rotate(refreshToken);
      if (!grant) throw new ApiError(401, 'Yenileme anahtarı geçersiz veya süresi dolmuş.');
      return ok([
        {
          accessToken: grant.accessToken,
          refreshToken: grant.refreshToken,
          expiresIn: ctx.state.tokens.ttlSeconds,
          tokenType: 'Bearer',
          userId: grant.userId,
        },
      ]);
    },
    { public: true },
  );

  apiRoute(router, ctx, 'POST', '/api/v1/auth/logout', (_req, auth) => {
    ctx.state.tokens.revoke(auth.grant.accessToken);
    return ok([], undefined, 'Çıkış yapıldı.');
  });
}
