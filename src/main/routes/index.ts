// The request routes of the pages. Each group of routes lives in a file of its own and is registered
// here once, while the application process starts; each route hands its request to the service
// behind it and answers the main window, on a message of its own, with what the service gives.
import type { RouteDeps } from './context';
import * as appRoutes from './app';
import * as accountRoutes from './account';
import * as updateRoutes from './update';
import * as composerRoutes from './composer';
import * as reportRoutes from './reports';
import * as dataRoutes from './data';
import * as exportRoutes from './exports';

const groups: { register(ctx: RouteDeps): void }[] = [
  appRoutes,
  accountRoutes,
  updateRoutes,
  composerRoutes,
  reportRoutes,
  dataRoutes,
  exportRoutes,
];

export function registerRoutes(ctx: RouteDeps): void {
  for (const group of groups) group.register(ctx);
}
