import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { checkToken, passwordMatches, signToken, type TokenRefusal } from './credentials';
import { openYardDatabase, reseedYardDatabase } from './database';
import type { ServiceSettings } from './settings';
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

/** How to build a service; everything but `settings` has a default fit for `npm start`. */
export interface YardServiceOptions {
  readonly settings: ServiceSettings;
  /** The service's clock, for token times and position times. */
  readonly clock?: () => Date;
  /** Keep every request in `received` (tests read what the client sent). */
  readonly recordRequests?: boolean;
  /** Where an unexpected fault is reported; its details never reach the answer. */
  readonly reportFault?: (error: unknown) => void;
}

/** A built service over its open database; `listen` serves it on the settings' host and port. */
export interface YardService {
  readonly app: FastifyInstance;
  readonly db: Database;
  readonly yard: Yard;
  readonly settings: ServiceSettings;
  /** Requests in the order their answers went out; stays empty unless `recordRequests`. */
  readonly received: ReceivedRequest[];
  /** Starts serving; resolves with the base URL, e.g. "http://127.0.0.1:8787". */
  listen(): Promise<string>;
  /** Puts the seed back, as on a fresh database. */
  reseed(): void;
  /** Stops serving and closes the database. */
  close(): Promise<void>;
}

const refusalWords: Record<TokenRefusal, string> = {
  missing: 'Sign in first: the request carries no token.',
  malformed: 'The token is not valid. Please, sign in again.',
  signature: 'The token is not valid. Please, sign in again.',
  expired: 'The token has expired. Please, sign in again.',
};

const faultWords = 'The yard service failed to answer. Please, try again.';
const signInShape = 'Send a JSON object with the texts "email" and "password".';

class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Builds the yard service over the settings' database file, creating and seeding it when new. */
export function createYardService(options: YardServiceOptions): YardService {
  const { settings } = options;
  const clock = options.clock ?? (() => new Date());
  const reportFault =
    options.reportFault ?? ((error: unknown) => console.error('yard service fault:', error));
  const demo = { email: settings.demoEmail, password: settings.demoPassword };
  const db = openYardDatabase(settings.databaseFile, demo);
  const yard = new Yard(db, clock);
  const received: ReceivedRequest[] = [];
  const bodies = new WeakMap<FastifyRequest, string>();
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // the client sends "content-type: application/json" on bodiless GET and PATCH requests too
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = String(text);
    bodies.set(request, body);
    if (body.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new ClientError(400, 'The body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, text, done) => {
    bodies.set(request, String(text));
    done(null, String(text));
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !settings.allowedOrigins.includes(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH')
        .header('access-control-allow-headers', 'content-type, authorization')
        .header('access-control-max-age', '600')
        .send();
    }
  });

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

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message ?? 'The request was refused.' });
    }
    reportFault(error);
    return reply.code(500).send({ message: faultWords });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `Nothing answers ${request.method} ${request.url.split('?')[0]}.` }),
  );

  app.post('/api/authentications/signin', async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw new ClientError(400, signInShape);
    }
    const user = db.prepare('SELECT id, email, password_hash FROM users WHERE email = ?').get(body.email) as
      | { id: number; email: string; password_hash: string }
      | undefined;
    if (!user || !passwordMatches(body.password, user.password_hash)) {
      return reply.code(401).send({ message: 'Invalid e-mail or password.' });
    }
    const iat = Math.floor(clock().getTime() / 1000);
    const claims = { sub: String(user.id), email: user.email, iat, exp: iat + settings.tokenLifetimeSeconds };
    return { auth_token: signToken(claims, settings.signingKey), email: user.email };
  });

  app.register(async (guarded) => {
    guarded.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization;
      const check = checkToken(header, settings.signingKey, Math.floor(clock().getTime() / 1000));
      if (!check.ok) return reply.code(401).send({ message: refusalWords[check.refusal] });
    });

    guarded.get('/api/places', async (request) => {
      const areaText = (request.query as Record<string, unknown>).area_id;
      if (areaText === undefined) return yard.places();
      const areaId = typeof areaText === 'string' ? parseId(areaText) : undefined;
      if (areaId === undefined) {
        throw new ClientError(400, `area_id must be a whole number, not ${JSON.stringify(areaText)}.`);
      }
      return yard.places(areaId);
    });

    guarded.get<{ Params: { id: string } }>('/api/visits/:id', async (request, reply) => {
      const id = parseId(request.params.id);
      const visit = id === undefined ? undefined : yard.visit(id);
      return visit ?? reply.code(404).send({ message: `Visit ${request.params.id} does not exist.` });
    });

    guarded.patch<{ Params: { id: string; cid: string; pid: string } }>(
      '/api/visits/:id/checkpoints/:cid/places/:pid/arrive',
      async (request, reply) => {
        const { id, cid, pid } = request.params;
        const outcome = yard.arrive(id, cid, pid);
        return outcome.done
          ? reply.code(204).send()
          : reply.code(outcome.status).send({ message: outcome.message });
      },
    );

    guarded.patch<{ Params: { id: string; cid: string } }>(
      '/api/visits/:id/checkpoints/:cid/depart',
      async (request, reply) => {
        const outcome = yard.depart(request.params.id, request.params.cid);
        return outcome.done
          ? reply.code(204).send()
          : reply.code(outcome.status).send({ message: outcome.message });
      },
    );
  });

  return {
    app,
    db,
    yard,
    settings,
    received,
    listen: () => app.listen({ port: settings.port, host: settings.host }),
    reseed: () => reseedYardDatabase(db, demo),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
