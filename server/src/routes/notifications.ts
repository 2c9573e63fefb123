/*
 * Answers with the caller's notifications as a shaped page with its total, and applies a read
 * action to them. Both handlers take the user id from the caller, not from the request, so the
 * request has no field for naming someone else's rows.
 */
import { REST } from '../../../contract/rest';
import { type Api, callerOf, type Context } from '../context';
import { routeOf } from '../schemas';
import { pageOf } from '../util';

/** The caller's notifications, page by page, and the read marker. */
export function notificationRoutes(app: Api, ctx: Context) {
  const { store, records } = ctx;

  app.route({
    ...routeOf(REST.notifications),
    handler: async (request) => {
      const caller = callerOf(request);
      // A request with no body, or without these fields, gets page 1 with 20 rows.
      const page = request.body?.page ?? 1;
      const limit = request.body?.limit ?? 20;
      const { rows, total } = store.notifications.page(caller.user.id, page, limit);
      return {
        result: pageOf(
          rows.map((n) => records.notification(n)),
          total,
          page,
          limit,
        ),
      };
    },
  });

  app.route({
    ...routeOf(REST.markNotifications),
    handler: async (request) => {
      const caller = callerOf(request);
      const modified = store.notifications.markAll(caller.user.id, request.body.action);
      return { success: true as const, modified };
    },
  });
}
