import crypto from 'node:crypto';
import { REST } from '../../../contract/rest';
import { type Api, callerOf, type Context } from '../context';
import { ApiFailure, ERROR_CODES, fail } from '../errors';
import { routeOf } from '../schemas';
import { type UserRow } from '../store';
import { type Refusal, waitText } from '../signInGuard';
import { isoTime } from '../util';

const PUBLIC = { public: true } as const;

/** Sign-in with a one-time code, and the signed-in user's own record. */
export function authRoutes(app: Api, ctx: Context) {
  const { store, accounts, records, signInGuard } = ctx;

  const refuse = ({ retryAt }: Refusal, now: number): never => {
    throw fail.tooMany(
      `Твърде много опити за вход. Опитайте отново след ${waitText(retryAt - now)}.`,
      retryAt,
      now,
    );
  };

  app.route({
    ...routeOf(REST.requestCode),
    config: PUBLIC,
    handler: async (request) => {
      const phoneNumber = request.body.phoneNumber.trim();
      const user = store.users.byPhone(phoneNumber);
      // Unregistered numbers count too, before they are answered, so listing numbers is slow.
      const refusal = signInGuard.requestCode(
        user?.phone_number ?? phoneNumber,
        request.ip,
        ctx.now(),
        user !== undefined,
      );
      if (refusal) refuse(refusal, ctx.now());
      if (!user) {
        throw new ApiFailure(404, ERROR_CODES.phoneNotFound, 'This phone number is not registered');
      }
      const code = ctx.options.fixedCode ?? String(crypto.randomInt(0, 10_000)).padStart(4, '0');
      const expiresAt = accounts.issueCode(user.phone_number, code, ctx.now());
      // The stand-in has no SMS gateway: the code goes to the log instead.
      ctx.log.info(`One-time code for ${user.phone_number}: ${code} (valid 5 minutes)`);
      return {
        success: true as const,
        message: 'Code sent',
        expiresAt: isoTime(expiresAt),
      };
    },
  });

  app.route({
    ...routeOf(REST.signIn),
    config: PUBLIC,
    handler: async (request) => {
      const phoneNumber = request.body.phoneNumber.trim();
      const user = store.users.byPhone(phoneNumber);
      const now = ctx.now();
      const locked = signInGuard.mayGuess(user?.phone_number ?? phoneNumber, request.ip, now);
      if (locked) refuse(locked, now);
      const checked = user ? accounts.useCode(user.phone_number, request.body.code, now) : 'none';
      if (!user || checked !== 'right') {
        // Only a code that was sent counts against the number: a stranger who never asked for
        // one cannot lock it. Every wrong code counts against the address that sent it.
        const lockedNow = signInGuard.wrongGuess(
          user?.phone_number ?? phoneNumber,
          request.ip,
          now,
          checked === 'wrong',
        );
        if (user && lockedNow) {
          // The code in hand is void too: after the wait only a newly sent one signs in.
          accounts.dropCode(user.phone_number);
          refuse(lockedNow, now);
        }
        throw new ApiFailure(400, ERROR_CODES.codeNotValid, 'The code is not valid');
      }
      signInGuard.signedIn(user.phone_number, request.ip);
      const token = accounts.createToken(user.id, ctx.now());
      ctx.log.info(`Signed in ${phoneNumber}`);
      return { token, user: records.user(user) };
    },
  });

  app.route({
    ...routeOf(REST.user),
    handler: async (request) => ({ user: records.user(callerOf(request).user) }),
  });

  app.route({
    ...routeOf(REST.editUser),
    handler: async (request) => {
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
      store.users.update(next);
      return { user: records.user(next) };
    },
  });

  /** Ends this token; the next request with it answers 401. */
  app.route({
    ...routeOf(REST.logout),
    handler: async (request) => {
      const { tokenHash } = callerOf(request);
      accounts.revokeToken(tokenHash, ctx.now());
      ctx.live.dropToken(tokenHash);
      return { success: true as const };
    },
  });
}
