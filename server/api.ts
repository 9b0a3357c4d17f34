import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  LogLevel,
  onRequestHookHandler,
  RouteShorthandOptions,
} from 'fastify';
import { fail, NOT_LOGGED_IN, type Answer } from './answer';
import type { Ctx, UserRow } from './context';
import { sessions } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a route that needs one. */
    user: UserRow | null;
  }
}

export interface Route {
  /** JSON schema of the body; absent: the endpoint takes no body and ignores one. */
  body?: object;
  logLevel?: LogLevel;
}

type Result = Answer | Buffer | Promise<Answer | Buffer>;

/**
 * Registers POST endpoints of the API. `user` routes need a valid `token` header; `open` routes
 * take one when it is valid. A handler returns an answer record, or JSON bytes it built itself.
 */
export function createApi(app: FastifyInstance, ctx: Ctx) {
  const logins = sessions(ctx);
  /** Every path registered here, for tests that walk the whole API. */
  const paths: string[] = [];

  const sessionUser = (req: FastifyRequest): UserRow | null => {
    const token = req.headers.token;
    if (typeof token !== 'string' || token === '' || token.length > 128) {
      return null;
    }
    return logins.userOf(token);
  };

  const options = (route: Route): RouteShorthandOptions => ({
    schema: route.body ? { body: route.body } : undefined,
    logLevel: route.logLevel,
  });

  // Signed-in routes look at the token before the body is read or checked: a request without a
  // valid login learns nothing about what its body should be.
  app.decorateRequest('user', null);
  const signedIn: onRequestHookHandler = (req, reply, done) => {
    req.user = sessionUser(req);
    if (req.user) done();
    else reply.send(fail(NOT_LOGGED_IN, '请先登录'));
  };

  const send = (reply: FastifyReply, result: Answer | Buffer) => {
    if (Buffer.isBuffer(result)) {
      reply.type('application/json; charset=utf-8');
    }
    return result;
  };

  return {
    paths,
    /** the check of `user` routes, for routes that answer something other than JSON */
    signedIn,
    user<B>(
      path: string,
      route: Route,
      handler: (body: B, user: UserRow, req: FastifyRequest) => Result,
    ) {
      paths.push(path);
      app.post(
        path,
        { ...options(route), onRequest: signedIn },
        async (req, reply) =>
          send(reply, await handler(req.body as B, req.user!, req)),
      );
    },
    open<B>(
      path: string,
      route: Route,
      handler: (body: B, user: UserRow | null, req: FastifyRequest) => Result,
    ) {
      paths.push(path);
      app.post(path, options(route), async (req, reply) =>
        send(reply, await handler(req.body as B, sessionUser(req), req)),
      );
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
