// The service panel: one route that checks who may open which service and runs its named action.

import { HttpError } from '../http_error';
import { ACTIONS } from './panel_actions';
import type { Reply, Route, RouteContext } from './types';

/**
 * Opens a service's panel for an admin, its owner or its reseller, and hands the request to the
 * action named in the path. The checks run in a fixed order: service found, caller allowed,
 * service active, action known. Only then does the action get the context with the service and its
 * panel state added.
 */
function runPanelAction(ctx: RouteContext): Promise<Reply> | Reply {
  const [serviceId, actionName] = ctx.params as [string, string];
  const svc = ctx.tenant.service(serviceId);
  if (!svc) throw new HttpError(404, 'Hizmet bulunamadı.');
  const p = ctx.principal;
  const allowed =
    p?.kind === 'admin' ||
    (p?.kind === 'user' &&
      (svc.ownerId === p.user.id || (p.user.role === 'reseller' && svc.resellerId === p.user.id)));
  if (!allowed) throw new HttpError(403, 'Bu hizmetin paneline erişim yetkiniz yok.');
  // Comes after the access check, so strangers get 403 and don't learn the status. Admins are held
  // to it too.
  if (svc.status !== 'active') {
    throw new HttpError(
      409,
      svc.status === 'suspended'
        ? 'Bu hizmet askıya alınmış; panel kullanılamaz.'
        : 'Bu hizmet henüz etkinleştirilmedi.',
    );
  }
  // Object.hasOwn keeps inherited names such as "toString" from being taken for an action.
  const action = Object.hasOwn(ACTIONS, actionName) ? ACTIONS[actionName] : undefined;
  if (!action) throw new HttpError(404, `Bilinmeyen panel işlemi: ${actionName}`);
  return action({ ...ctx, svc, panel: ctx.tenant.panel(svc) });
}

export const PANEL_ROUTES: Route[] = [
  {
    method: 'POST',
    pattern: ['services', ':id', 'panel', 'actions', ':action'],
    auth: true,
    handler: (ctx) => runPanelAction(ctx),
  },
];
