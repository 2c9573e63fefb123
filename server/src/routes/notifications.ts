import { type FastifyInstance } from 'fastify';
import { callerOf, type Context } from '../context';
import { objectSchema } from '../schemas';
import { iso, pageOf } from '../util';

type ListBody = { page?: number; limit?: number };
type MarkBody = { action: boolean };

/** The caller's notifications, page by page, and the read marker. */
export function notificationRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  app.post<{ Body: ListBody }>(
    '/notification/list',
    {
      schema: {
        body: objectSchema({
          page: { type: 'integer', minimum: 1, maximum: 100_000 },
          limit: { type: 'integer', minimum: 1, maximum: 100 },
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const page = request.body?.page ?? 1;
      const limit = request.body?.limit ?? 20;
      const { rows, total } = store.notificationsPage(caller.user.id, page, limit);
      return {
        result: pageOf(
          rows.map((n) => ({
            _id: n.id,
            createdAt: iso(n.created_at),
            title: n.title,
            text: n.text,
            read: n.read === 1,
          })),
          total,
          page,
          limit,
        ),
      };
    },
  );

  app.put<{ Body: MarkBody }>(
    '/notification/multi',
    { schema: { body: objectSchema({ action: { type: 'boolean' } }, ['action']) } },
    async (request) => {
      const caller = callerOf(request);
      const modified = store.markNotifications(caller.user.id, request.body.action);
      return { success: true, modified };
    },
  );
}
