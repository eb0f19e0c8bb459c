// The areas of the stand-in back end. A new area is one file in this folder exporting
// `register(router, ctx)` (see ../router.ts) and one line here.
import type { RouteModule } from '../router';
import * as account from './account';
import * as admin from './admin';
import * as auth from './auth';
import * as composer from './composer';
import * as contacts from './contacts';
import * as home from './home';
import * as incoming from './incoming';
import * as portal from './portal';
import * as push from './push';
import * as reports from './reports';
import * as update from './update';

export const routeModules: RouteModule[] = [
  admin,
  auth,
  account,
  portal,
  composer,
  reports,
  update,
  contacts,
  incoming,
  home,
  push,
];
