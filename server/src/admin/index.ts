/**
 * The staff back office's server side: the console's operations under /admin/api/ (one router,
 * one check) and its pages at /console/. A console domain keeps its handlers in a folder here
 * and adds its list below.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../http/operation';
import { auditAdmin } from './auditTrail';
import { catalogueAdmin, registerConsoleUpload } from './catalogue';
import type { AdminDef } from './operation';
import { registerAdminOperations } from './router';
import { registerBoardSocket } from './live';
import { signinAdmin } from './signin';
import { staffAdmin } from './staff';
import { storesAdmin } from './stores';
import { ordersAdmin } from './orders';
import { customersAdmin } from './customers';
import { contentAdmin } from './content';
import { dashboardAdmin } from './dashboard';
import { noticesAdmin } from './notices';
import { offersAdmin } from './offers';
import { releasesAdmin } from './releases';

export function allAdminOperations(): AdminDef[] {
  return [...signinAdmin, ...staffAdmin, ...auditAdmin, ...storesAdmin, ...catalogueAdmin, ...contentAdmin, ...offersAdmin, ...noticesAdmin, ...releasesAdmin, ...dashboardAdmin, ...ordersAdmin, ...customersAdmin];
}

export async function registerConsole(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(cookie);
    registerAdminOperations(scope, services, allAdminOperations());
    registerBoardSocket(scope, services);
    registerConsoleUpload(scope, services);
  });
}
