import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { Database } from 'better-sqlite3';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { compressJson } from './compression';
import { checkToken, obtainSigningKey, signInMatches, signToken, type TokenRefusal } from './credentials';
import { openYardDatabase, reseedYardDatabase } from './database';
import { answerFault, answerUnreadable, bodyLimitBytes, Refusal, refusalWords as words } from './refusals';
import { openApiDefinition, routeSchemas, sharedSchemas } from './schemas';
import { type ServiceSettings, signingKeyFile } from './settings';
import { parseId, Yard } from './yard';

/** One request as the service received it, with the status it answered. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as sent, e.g. "/api/places?area_id=1". */
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body as text; the empty text when there was none. */
  readonly body: string;
  readonly status: number;
}

/** Where log lines go: anything with `write`, one JSON line per call. */
export interface LogStream {
  write(line: string): void;
}

/** How to build a service; everything but `settings` has a default fit for `npm start`. */
export interface YardServiceOptions {
  readonly settings: ServiceSettings;
  /** The service's clock, for token times and position times. */
  readonly clock?: () => Date;
  /** Keep every request in `received` (tests read what the client sent). */
  readonly recordRequests?: boolean;
  /** Where an unexpected fault is reported (the log, at "error", by default); its details never reach the answer. */
  readonly reportFault?: (error: unknown) => void;
  /** Where the log lines go; standard output by default. */
  readonly logStream?: LogStream;
}

/** A built service over its open database; `listen` serves it on the settings' host and port. */
export interface YardService {
  readonly app: FastifyInstance;
  readonly db: Database;
  readonly yard: Yard;
  readonly settings: ServiceSettings;
  /** The key that signs and checks the tokens: the setting's, or the one kept beside the database. */
  readonly signingKey: string;
  /** Requests in the order their answers went out; stays empty unless `recordRequests`. */
  readonly received: ReceivedRequest[];
  /** Starts serving; resolves with the base URL, e.g. "http://127.0.0.1:8787". */
  listen(): Promise<string>;
  /** The OpenAPI 3.1 description of the routes, generated from their schemas. */
  openApi(): Promise<Record<string, unknown>>;
  /** Puts the seed back, as on a fresh database. */
  reseed(): void;
  /** Stops serving and closes the database. */
  close(): Promise<void>;
}

const tokenWords: Record<TokenRefusal, string> = {
  missing: 'Sign in first: the request carries no token.',
  malformed: 'The token is not valid. Please, sign in again.',
  signature: 'The token is not valid. Please, sign in again.',
  expired: 'The token has expired. Please, sign in again.',
};

const challengeScheme = 'Token';
const challengeRealm = 'yard';

/**
 * The challenge of a 401: the raw token in "authorization", under no scheme word; "invalid_token" when
 * one came and was refused.
 */
export function tokenChallenge(refusal: TokenRefusal | 'credentials'): string {
  return refusal === 'missing' || refusal === 'credentials'
    ? `${challengeScheme} realm="${challengeRealm}"`
    : `${challengeScheme} realm="${challengeRealm}", error="invalid_token"`;
}
const signInShape = 'Send a JSON object with the texts "email" and "password".';
const badCredentials = 'Invalid e-mail or password.';

// the words of an id that is not a decimal integer, by the schema's name for it
const idWords: Record<string, string> = {
  visitId: 'The visit number',
  checkpointId: 'The checkpoint id',
  placeId: 'The place id',
  area_id: 'area_id',
};

// every schema refusal names what was wrong, never the value sent (it may be a password)
function schemaRefusal(errors: readonly { instancePath: string; message?: string }[], part: string): Error {
  if (part === 'body') return new Refusal(400, signInShape);
  const field = errors[0]?.instancePath.slice(1) ?? '';
  const words = idWords[field];
  if (words !== undefined) return new Refusal(400, `${words} must be a decimal integer.`);
  return new Refusal(400, `The ${part} is not as expected: ${field} ${errors[0]?.message ?? ''}`.trim());
}

/**
 * One log line per request, when its answer has gone: method, route pattern, status and milliseconds.
 * The pattern, never the path or query, which may hold whatever was typed or scanned; no header and no
 * body, so no token and no password.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? '(no route)',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'answer failed');
    else reply.log.info(line, 'answered');
  }
}

const noStore = async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
  reply.header('cache-control', 'no-store');
  return payload;
};

const moveAnswer = (reply: FastifyReply, outcome: ReturnType<Yard['arrive']>) => {
  if (!outcome.done) throw new Refusal(outcome.status, outcome.message);
  return reply.code(204).send();
};

/** Builds the yard service over the settings' database file, creating and seeding it when new. */
export function createYardService(options: YardServiceOptions): YardService {
  const { settings } = options;
  const clock = options.clock ?? (() => new Date());
  const demo = { email: settings.demoEmail, password: settings.demoPassword };
  const db = openYardDatabase(settings.databaseFile, demo);
  const signingKey = obtainSigningKey(
    settings.signingKey,
    settings.databaseFile === ':memory:' ? undefined : signingKeyFile(settings.databaseFile),
  );
  const yard = new Yard(db, clock);
  const received: ReceivedRequest[] = [];
  const bodies = new WeakMap<FastifyRequest, string>();
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    logController: new OneLinePerRequest(),
    forceCloseConnections: true,
    bodyLimit: bodyLimitBytes,
    // the router's refusals (a "%" that starts no UTF-8 letter, a path part over the longest) and
    // those of Node's parser (headers over its limit) go out in the form of every other refusal
    frameworkErrors: (error, request, reply) => answer(error, request, reply),
    clientErrorHandler: answerUnreadable,
    // the client sends no HEAD: it is not among the described operations
    exposeHeadRoutes: false,
    // a number is no text: {"email": 12} is refused, not read as "12"
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: (errors, part) => schemaRefusal(errors, part),
  });
  const reportFault = options.reportFault ?? ((error: unknown) => app.log.error({ err: error }, 'fault'));
  const answer = answerFault(reportFault);

  // answers go out as the handlers built them; the schemas describe them and the tests hold them to it
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  // the client sends "content-type: application/json" on bodiless GET and PATCH requests too
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = String(text);
    bodies.set(request, body);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new Refusal(400, words.notJson), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, text, done) => {
    bodies.set(request, String(text));
    done(null, String(text));
  });

  app.addHook('onSend', compressJson);

  app.register(cors, {
    origin: [...settings.allowedOrigins],
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 600,
  });
  app.register(rateLimit, { global: false });
  app.register(swagger, {
    openapi: openApiDefinition,
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
  });
  for (const schema of sharedSchemas) app.addSchema(schema);

  app.addHook('onSend', noStore);

  if (options.recordRequests) {
    app.addHook('onResponse', async (request, reply) => {
      received.push({
        method: request.method,
        url: request.url,
        headers: { ...request.headers },
        body: bodies.get(request) ?? '',
        status: reply.statusCode,
      });
    });
  }

  app.setErrorHandler(answer);
  app.setNotFoundHandler((request, reply) => answer(new Refusal(404, words.notFound), request, reply));

  app.register(async (api) => {
    api.post<{ Body: { email: string; password: string } }>(
      '/api/authentications/signin',
      {
        schema: routeSchemas.signIn,
        config: {
          rateLimit: {
            max: settings.signInAttemptsPerMinute,
            timeWindow: 60_000,
            // after the body is read and checked: the limit is per e-mail and address
            hook: 'preHandler',
            keyGenerator: (request) =>
              `${request.ip} ${String((request.body as { email?: unknown }).email).toLowerCase()}`,
            errorResponseBuilder: (_request, context) => ({
              statusCode: 429,
              message: `Too many sign-in attempts. Please, try again in ${context.after}.`,
            }),
          },
        },
      },
      async (request) => {
        const { email, password } = request.body;
        const user = db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?').get(email) as
          | { id: number; email: string; password_hash: string }
          | undefined;
        // the hash is worked out whether or not the e-mail is known: the check comes first
        if (!signInMatches(password, user?.password_hash) || user === undefined) {
          throw new Refusal(401, badCredentials, { 'www-authenticate': tokenChallenge('credentials') });
        }
        const iat = Math.floor(clock().getTime() / 1000);
        const claims = {
          sub: String(user.id),
          email: user.email,
          iat,
          exp: iat + settings.tokenLifetimeSeconds,
        };
        return { auth_token: signToken(claims, signingKey), email: user.email };
      },
    );

    api.register(async (guarded) => {
      guarded.addHook('onRequest', async (request: FastifyRequest) => {
        const header = request.headers.authorization;
        const check = await checkToken(header, signingKey, Math.floor(clock().getTime() / 1000));
        if (!check.ok) {
          throw new Refusal(401, tokenWords[check.refusal], {
            'www-authenticate': tokenChallenge(check.refusal),
          });
        }
      });

      guarded.get<{ Querystring: { area_id?: string } }>(
        '/api/places',
        { schema: routeSchemas.places },
        async (request) => {
          const areaText = request.query.area_id;
          if (areaText === undefined) return yard.places();
          // beyond a safe integer no area can exist here
          const areaId = parseId(areaText);
          return areaId === undefined ? [] : yard.places(areaId);
        },
      );

      guarded.get<{ Params: { visitId: string } }>(
        '/api/visits/:visitId',
        { schema: routeSchemas.visit },
        async (request) => {
          const id = parseId(request.params.visitId);
          const visit = id === undefined ? undefined : yard.visit(id);
          if (visit === undefined) throw new Refusal(404, `Visit ${request.params.visitId} does not exist.`);
          return visit;
        },
      );

      guarded.patch<{ Params: { visitId: string; checkpointId: string; placeId: string } }>(
        '/api/visits/:visitId/checkpoints/:checkpointId/places/:placeId/arrive',
        { schema: routeSchemas.arrive },
        async (request, reply) => {
          const { visitId, checkpointId, placeId } = request.params;
          return moveAnswer(reply, yard.arrive(visitId, checkpointId, placeId));
        },
      );

      guarded.patch<{ Params: { visitId: string; checkpointId: string } }>(
        '/api/visits/:visitId/checkpoints/:checkpointId/depart',
        { schema: routeSchemas.depart },
        async (request, reply) =>
          moveAnswer(reply, yard.depart(request.params.visitId, request.params.checkpointId)),
      );
    });
  });

  return {
    app,
    db,
    yard,
    settings,
    signingKey,
    received,
    listen: () => app.listen({ port: settings.port, host: settings.host }),
    openApi: async () => {
      await app.ready();
      return app.swagger() as unknown as Record<string, unknown>;
    },
    reseed: () => reseedYardDatabase(db, demo),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
