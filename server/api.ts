import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  LogLevel,
  onRequestAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import {
  PATHS,
  type DataOf,
  type EndpointName,
  type RequestOf,
} from '../src/contract';
import { REQUESTS } from '../src/contract/requests';
import { fail, NOT_LOGGED_IN, SUCCESS, type Answer } from './answer';
import type { Ctx, UserRow } from './context';
import {
  PAGE_PATHS,
  PAGE_REQUESTS,
  type PageDataOf,
  type PageName,
  type PageRequestOf,
} from './pageEndpoints';
import { sessions } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a route that needs one. */
    user: UserRow | null;
  }
  interface FastifyReply {
    /** The code of the answer a handler gave; empty when none did (a refused login). */
    answerCode: string;
  }
  interface FastifyContextConfig {
    /** Every phone sends it every few seconds: its request line is at debug when it succeeds. */
    frequent?: boolean;
  }
}

export interface Route {
  logLevel?: LogLevel;
  /** see FastifyContextConfig */
  frequent?: boolean;
  /** Its answers are a few bytes, below any compression's threshold: no compression hook. */
  small?: boolean;
}

type Result<T = unknown> = Answer<T> | Buffer | Promise<Answer<T> | Buffer>;

/**
 * Registers POST endpoints of the API. `user` routes need a valid `token` header; `open` routes
 * take one when it is valid. A handler returns an answer record, or JSON bytes it built itself.
 */
export function createApi(app: FastifyInstance, ctx: Ctx) {
  const logins = sessions(ctx);
  /** Every path registered here, for tests that walk the whole API. */
  const paths: string[] = [];

  const sessionUser = async (req: FastifyRequest): Promise<UserRow | null> => {
    const token = req.headers.token;
    if (typeof token !== 'string' || token === '' || token.length > 128) {
      return null;
    }
    return logins.userOf(token);
  };

  // no schema: the endpoint takes no body and ignores one
  const options = (
    body: TSchema | undefined,
    route: Route,
  ): RouteShorthandOptions => ({
    schema: body ? { body } : undefined,
    logLevel: route.logLevel,
    config: { frequent: route.frequent },
    ...(route.small && { compress: false as const }),
  });

  // Signed-in routes look at the token before the body is read or checked: a request without a
  // valid login learns nothing about what its body should be.
  app.decorateRequest('user', null);
  app.decorateReply('answerCode', '');
  const signedIn: onRequestAsyncHookHandler = async (req, reply) => {
    req.user = await sessionUser(req);
    if (!req.user) return reply.send(fail(NOT_LOGGED_IN, '请先登录'));
  };

  const send = (reply: FastifyReply, result: Answer | Buffer) => {
    // JSON bytes a handler built itself are a success (the track)
    reply.answerCode = Buffer.isBuffer(result) ? SUCCESS : result.code;
    if (Buffer.isBuffer(result)) {
      reply.type('application/json; charset=utf-8');
    }
    return result;
  };

  const register = (
    path: string,
    body: TSchema | undefined,
    route: Route,
    needsUser: boolean,
    handler: (body: never, user: UserRow | null, req: FastifyRequest) => Result,
  ) => {
    paths.push(path);
    app.post(
      path,
      needsUser
        ? { ...options(body, route), onRequest: signedIn }
        : options(body, route),
      async (req, reply) =>
        send(
          reply,
          await handler(
            req.body as never,
            needsUser ? req.user : await sessionUser(req),
            req,
          ),
        ),
    );
  };

  return {
    paths,
    /** the check of `user` routes, for routes that answer something other than JSON */
    signedIn,
    /** An endpoint of the app's contract for a signed-in user; its body as the contract's schema. */
    user<K extends EndpointName>(
      name: K,
      route: Route,
      handler: (
        body: RequestOf<K>,
        user: UserRow,
        req: FastifyRequest,
      ) => Result<DataOf<K>>,
    ) {
      register(
        `/${PATHS[name]}`,
        REQUESTS[name],
        route,
        true,
        handler as never,
      );
    },
    /** An endpoint of the app's contract that takes a login when it is valid. */
    open<K extends EndpointName>(
      name: K,
      route: Route,
      handler: (
        body: RequestOf<K>,
        user: UserRow | null,
        req: FastifyRequest,
      ) => Result<DataOf<K>>,
    ) {
      register(
        `/${PATHS[name]}`,
        REQUESTS[name],
        route,
        false,
        handler as never,
      );
    },
    /** An endpoint only the service's own pages call, for a signed-in user (pageEndpoints.ts). */
    pageUser<K extends PageName>(
      name: K,
      route: Route,
      handler: (
        body: PageRequestOf<K>,
        user: UserRow,
        req: FastifyRequest,
      ) => Result<PageDataOf<K>>,
    ) {
      register(
        PAGE_PATHS[name],
        PAGE_REQUESTS[name],
        route,
        true,
        handler as never,
      );
    },
    pageOpen<K extends PageName>(
      name: K,
      route: Route,
      handler: (
        body: PageRequestOf<K>,
        user: UserRow | null,
        req: FastifyRequest,
      ) => Result<PageDataOf<K>>,
    ) {
      register(
        PAGE_PATHS[name],
        PAGE_REQUESTS[name],
        route,
        false,
        handler as never,
      );
    },
  };
}

export type Api = ReturnType<typeof createApi>;

/** A row id sent back by the client, as a number or its text. */
export function parseId(value: unknown): number | null {
  const textValue = typeof value === 'number' ? String(value) : value;
  if (typeof textValue !== 'string' || !/^[1-9]\d{0,15}$/.test(textValue)) {
    return null;
  }
  return Number(textValue);
}
