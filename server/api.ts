import { createHash, randomBytes } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyRequest,
  LogLevel,
  RouteShorthandOptions,
} from 'fastify';
import { fail, NOT_LOGGED_IN, type Answer } from './answer';
import type { Ctx, UserRow } from './context';

/** 32 random bytes as hex; only its SHA-256 is stored. */
export const newToken = () => randomBytes(32).toString('hex');
export const tokenHash = (token: string) =>
  createHash('sha256').update(token).digest('hex');

export interface Route {
  /** JSON schema of the body; absent: the endpoint takes no body and ignores one. */
  body?: object;
  logLevel?: LogLevel;
}

type Result = Answer | string | Promise<Answer | string>;

/**
 * Registers POST endpoints of the API. `user` routes need a valid `token` header; `open` routes
 * take one when it is valid. A handler returns an answer record, or a JSON text it built itself.
 */
export function createApi(app: FastifyInstance, ctx: Ctx) {
  const bySession = ctx.db.prepare<[string], UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );

  const sessionUser = (req: FastifyRequest): UserRow | null => {
    const token = req.headers.token;
    if (typeof token !== 'string' || token === '' || token.length > 128) {
      return null;
    }
    return bySession.get(tokenHash(token)) ?? null;
  };

  const options = (route: Route): RouteShorthandOptions => ({
    schema: route.body ? { body: route.body } : undefined,
    logLevel: route.logLevel,
  });

  return {
    sessionUser,
    user<B>(
      path: string,
      route: Route,
      handler: (body: B, user: UserRow, req: FastifyRequest) => Result,
    ) {
      app.post(path, options(route), async (req, reply) => {
        const user = sessionUser(req);
        if (!user) return fail(NOT_LOGGED_IN, '请先登录');
        const result = await handler(req.body as B, user, req);
        if (typeof result === 'string') reply.type('application/json');
        return result;
      });
    },
    open<B>(
      path: string,
      route: Route,
      handler: (body: B, user: UserRow | null, req: FastifyRequest) => Result,
    ) {
      app.post(path, options(route), async (req, reply) => {
        const result = await handler(req.body as B, sessionUser(req), req);
        if (typeof result === 'string') reply.type('application/json');
        return result;
      });
    },
  };
}

export type Api = ReturnType<typeof createApi>;

// Schema pieces. Coercion is off, so a number where a text belongs is refused.
export const text = (maxLength: number, minLength = 0) => ({
  type: 'string',
  minLength,
  maxLength,
});
export const id = {
  anyOf: [
    { type: 'string', maxLength: 20 },
    { type: 'integer', minimum: 0 },
  ],
};
export const object = (
  properties: Record<string, object>,
  required: string[] = Object.keys(properties),
) => ({ type: 'object', properties, required });

/** A row id sent back by the client, as a number or its text. */
export function parseId(value: unknown): number | null {
  const textValue = typeof value === 'number' ? String(value) : value;
  if (typeof textValue !== 'string' || !/^[1-9]\d{0,15}$/.test(textValue)) {
    return null;
  }
  return Number(textValue);
}
