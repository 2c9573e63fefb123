import { type FastifyInstance } from 'fastify';
import { callerOf, type Context } from '../context';
import { objectSchema } from '../schemas';
import { iso } from '../util';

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
      const totalPages = Math.max(1, Math.ceil(total / limit));
      return {
        result: {
          docs: rows.map((n) => ({
            _id: n.id,
            createdAt: iso(n.created_at),
            title: n.title,
            text: n.text,
            read: n.read === 1,
          })),
          totalDocs: total,
          limit,
          page,
          totalPages,
          hasPrevPage: page > 1,
          hasNextPage: page < totalPages,
          prevPage: page > 1 ? page - 1 : null,
          nextPage: page < totalPages ? page + 1 : null,
        },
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
