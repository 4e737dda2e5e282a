import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { checkinRoutes } from './checkin';
import { recordsRoutes } from './records';
import { messageRoutes } from './messages';
import { villageRoutes } from './villages';

/** Every endpoint module of the dev server; adding an area is one line here. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  checkinRoutes,
  villageRoutes,
  messageRoutes,
  recordsRoutes,
];
