/*
 * Builds one ApiRouter by handing it, with the shared context, to three registration functions in
 * turn; ApiRouter.match returns the first fitting route, so their order settles overlaps.
 */
import { registerAccountRoutes } from './account_routes';
import { registerAppRoutes } from './app_routes';
import { registerContentRoutes } from './content_routes';
import type { ApiContext } from './context';
import { ApiRouter } from './router';

export type { ApiContext };

/** The whole app API: every area registers its routes here. */
export function buildApiRouter(ctx: ApiContext): ApiRouter {
  const router = new ApiRouter();
  registerAccountRoutes(router, ctx);
  registerAppRoutes(router, ctx);
  registerContentRoutes(router, ctx);
  return router;
}
