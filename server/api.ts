import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  LogLevel,
  onRequestAsyncHookHandler,
  RouteShorthandOptions,
} from 'fastify';
import {
  PATHS,
  type DataOf,
  type EndpointName,
  type RequestOf,
} from '../src/contract';
import { fail, NOT_LOGGED_IN, SUCCESS, type Answer } from './answer';
import type { Ctx, UserRow } from './context';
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

export interface Route<S extends object = object> {
  /** JSON schema of the body; absent: the endpoint takes no body and ignores one. */
  body?: S;
  logLevel?: LogLevel;
  /** see FastifyContextConfig */
  frequent?: boolean;
}

/** An object body's schema: `P` its properties, `R` those it requires. */
export interface ObjectSchema<P extends object, R extends keyof P> {
  type: 'object';
  properties: P;
  required: R[];
  maxProperties?: number;
}

// A request of several forms (an SMS code or an SOS) is checked as one record of all their fields.
type KeysOf<T> = T extends unknown ? keyof T : never;
type FieldOf<T, K extends PropertyKey> = T extends unknown
  ? K extends keyof T
    ? T[K]
    : never
  : never;
type Fields<T> = { [K in KeysOf<T>]: FieldOf<T, K> };

/** any object schema; its own properties and required ones are inferred where it is built */
interface AnySchema {
  type: 'object';
  properties: object;
  required: PropertyKey[];
}
type NoBody = ObjectSchema<{}, never>;

/** A field the contract's request does not have: the schema's name for it fails the type check. */
type FieldsOf<K extends EndpointName, S> =
  S extends ObjectSchema<infer P, any>
    ? { properties: { [F in Exclude<keyof P, KeysOf<RequestOf<K>>>]: never } }
    : never;

/** What a handler may rely on: the required fields, and the other checked ones when sent. */
type Checked<T, S> = [T] extends [undefined]
  ? undefined
  : S extends ObjectSchema<infer P, infer R>
    ? Pick<Fields<T>, R & KeysOf<T>> &
        Partial<Pick<Fields<T>, Exclude<keyof P, R> & KeysOf<T>>>
    : never;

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

  const options = (route: Route): RouteShorthandOptions => ({
    schema: route.body ? { body: route.body } : undefined,
    logLevel: route.logLevel,
    config: { frequent: route.frequent },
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
    route: Route,
    needsUser: boolean,
    handler: (body: never, user: UserRow | null, req: FastifyRequest) => Result,
  ) => {
    paths.push(path);
    app.post(
      path,
      needsUser ? { ...options(route), onRequest: signedIn } : options(route),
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
    /** An endpoint of the app's contract for a signed-in user, typed by the contract. */
    user<K extends EndpointName, S extends AnySchema = NoBody>(
      name: K,
      route: Route<S & FieldsOf<K, S>>,
      handler: (
        body: Checked<RequestOf<K>, S>,
        user: UserRow,
        req: FastifyRequest,
      ) => Result<DataOf<K>>,
    ) {
      register(`/${PATHS[name]}`, route, true, handler as never);
    },
    /** An endpoint of the app's contract that takes a login when it is valid. */
    open<K extends EndpointName, S extends AnySchema = NoBody>(
      name: K,
      route: Route<S & FieldsOf<K, S>>,
      handler: (
        body: Checked<RequestOf<K>, S>,
        user: UserRow | null,
        req: FastifyRequest,
      ) => Result<DataOf<K>>,
    ) {
      register(`/${PATHS[name]}`, route, false, handler as never);
    },
    /** An endpoint only the service's own pages call, at its path. */
    pageUser<B>(
      path: string,
      route: Route,
      handler: (body: B, user: UserRow, req: FastifyRequest) => Result,
    ) {
      register(path, route, true, handler as never);
    },
    pageOpen<B>(
      path: string,
      route: Route,
      handler: (body: B, user: UserRow | null, req: FastifyRequest) => Result,
    ) {
      register(path, route, false, handler as never);
    },
  };
}

export type Api = ReturnType<typeof createApi>;

// Schema pieces. Coercion is off, so a number where a text belongs is refused.

/**
 * No control characters (C0, DEL, C1) in any text: none belongs in a name, an address or a code,
 * and PostgreSQL refuses a NUL in a text outright.
 */
export const PRINTABLE = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
export const text = (maxLength: number, minLength = 0) => ({
  type: 'string',
  minLength,
  maxLength,
  pattern: PRINTABLE,
});
export const id = {
  anyOf: [
    { type: 'string', maxLength: 20, pattern: PRINTABLE },
    { type: 'integer', minimum: 0 },
  ],
};
/** An object body: its properties, and those it requires (all of them unless named). */
export function object<P extends object, const R extends keyof P = keyof P>(
  properties: P,
  required: R[] = Object.keys(properties) as R[],
): ObjectSchema<P, R> {
  return { type: 'object', properties, required };
}

/** A row id sent back by the client, as a number or its text. */
export function parseId(value: unknown): number | null {
  const textValue = typeof value === 'number' ? String(value) : value;
  if (typeof textValue !== 'string' || !/^[1-9]\d{0,15}$/.test(textValue)) {
    return null;
  }
  return Number(textValue);
}
