import crypto from 'node:crypto';
import { type FastifyInstance } from 'fastify';
import { callerOf, type Context } from '../context';
import { ApiFailure, ERROR_CODES } from '../errors';
import { objectSchema, phoneSchema } from '../schemas';
import { type UserRow } from '../store';
import { iso } from '../util';

type CodeBody = { phoneNumber: string };
type UseCodeBody = { phoneNumber: string; code: string };
type EditUserBody = {
  pushToken?: string | null;
  firstName?: string;
  lastName?: string;
  email?: string | null;
  avatar?: string | null;
};

const nameSchema = { type: 'string', minLength: 1, maxLength: 80 } as const;

/** Sign-in with a one-time code, and the signed-in user's own record. */
export function authRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  app.post<{ Body: CodeBody }>(
    '/codes',
    {
      config: { public: true },
      schema: { body: objectSchema({ phoneNumber: phoneSchema }, ['phoneNumber']) },
    },
    async (request) => {
      const user = store.userByPhone(request.body.phoneNumber.trim());
      if (!user) {
        throw new ApiFailure(404, ERROR_CODES.phoneNotFound, 'This phone number is not registered');
      }
      const code = ctx.options.fixedCode ?? String(crypto.randomInt(0, 10_000)).padStart(4, '0');
      const expiresAt = store.issueCode(user.phone_number, code, ctx.now());
      // The stand-in has no SMS gateway: the code goes to the log instead.
      ctx.log.info(`One-time code for ${user.phone_number}: ${code} (valid 5 minutes)`);
      return { success: true, message: 'Code sent', expiresAt: iso(expiresAt) };
    },
  );

  app.post<{ Body: UseCodeBody }>(
    '/codes/use',
    {
      config: { public: true },
      schema: {
        body: objectSchema(
          { phoneNumber: phoneSchema, code: { type: 'string', minLength: 1, maxLength: 16 } },
          ['phoneNumber', 'code'],
        ),
      },
    },
    async (request) => {
      const phoneNumber = request.body.phoneNumber.trim();
      const user = store.userByPhone(phoneNumber);
      const ok = user !== undefined && store.useCode(phoneNumber, request.body.code, ctx.now());
      if (!user || !ok) {
        throw new ApiFailure(400, ERROR_CODES.codeNotValid, 'The code is not valid');
      }
      const token = store.createToken(user.id, ctx.now());
      ctx.log.info(`Signed in ${phoneNumber}`);
      return { token, user: store.userRecord(user) };
    },
  );

  app.get('/user', async (request) => ({ user: store.userRecord(callerOf(request).user) }));

  app.put<{ Body: EditUserBody }>(
    '/user',
    {
      schema: {
        body: objectSchema({
          pushToken: { type: ['string', 'null'], maxLength: 512 },
          firstName: nameSchema,
          lastName: nameSchema,
          email: { type: ['string', 'null'], maxLength: 120 },
          avatar: { type: ['string', 'null'], maxLength: 1024 },
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const body = request.body ?? {};
      const next: UserRow = {
        ...caller.user,
        push_token: body.pushToken === undefined ? caller.user.push_token : body.pushToken,
        first_name: body.firstName ?? caller.user.first_name,
        last_name: body.lastName ?? caller.user.last_name,
        email: body.email === undefined ? caller.user.email : body.email,
        avatar: body.avatar === undefined ? caller.user.avatar : body.avatar,
        updated_at: ctx.now(),
      };
      store.updateUser(next);
      return { user: store.userRecord(next) };
    },
  );

  /** Ends this token; the next request with it answers 401. */
  app.post('/logout', async (request) => {
    store.revokeToken(callerOf(request).tokenHash, ctx.now());
    return { success: true };
  });
}
