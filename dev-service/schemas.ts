/*
 * Keeps the schemas as constant data, with small helpers that build the parts many routes repeat.
 * The shared schemas point at one another and are pointed at by the routes through their "$id", as
 * in "Area#", so Fastify has to know them before it can resolve a route that uses them. Each route
 * spreads in the refusals that fit what it takes, and its ids get a pattern worked out by
 * decimalsUpTo. The definition at the end supplies what no single route owns, among it the
 * "rawToken" scheme that tokenSecurity refers to by name.
 */
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';

/**
 * JSON schemas of what the client sends and what it reads back: Fastify validates the requests by
 * them, and the OpenAPI description is generated from them. Answers are written by the handlers as they
 * are (not reshaped by these schemas); the service's tests check the answers against the description.
 *
 * Every member that the client reads may be absent or null unless listed as required: the client's
 * readers take both as "absent". Members that the client does not name are ignored by it.
 */

const int64 = { type: 'integer', format: 'int64' } as const;
/**
 * The list of types is how JSON Schema, and so OpenAPI 3.1, allows null; the separate "nullable"
 * keyword belongs to OpenAPI 3.0.
 */
const nullableInt64 = { type: ['integer', 'null'], format: 'int64' } as const;
/**
 * Often spread into a member that adds its own description, so a key put here would reach all of
 * those members too.
 */
const nullableText = { type: ['string', 'null'] } as const;
/**
 * Carries its own description because both times of a position use it unchanged. A position with a
 * null "departed_at" is one where the asset still stands.
 */
const nullableTime = {
  type: ['string', 'null'],
  format: 'date-time',
  description: 'ISO 8601 with an offset ("Z" or "+01:00"); null while it has not happened.',
} as const;

/** Shared schemas, each added to the service under its `$id` and named so in the description. */
export const sharedSchemas = [
  {
    $id: 'Refusal',
    description:
      'Why a request was refused, in words for the operator: the client shows "message" as it is (a sign-in refusal under "Unable to sign in", a check-in or check-out refusal under "Error").',
    type: 'object',
    required: ['message'],
    properties: { message: { type: 'string' } },
  },
  {
    $id: 'Area',
    type: 'object',
    required: ['id'],
    properties: {
      id: { ...int64, description: 'Sent back as "area_id" to list the area\'s places.' },
      name: nullableText,
    },
  },
  {
    $id: 'Place',
    type: 'object',
    required: ['id'],
    properties: {
      id: {
        ...int64,
        description: "Sent back in the arrive path; kept among the operator's managed places.",
      },
      name: nullableText,
      status: {
        ...nullableText,
        description: 'Occupancy; the client takes a place for a check-in only when this is exactly "free".',
      },
      area: {
        anyOf: [{ $ref: 'Area#' }, { type: 'null' }],
        description: 'Null for a place outside every area.',
      },
    },
  },
  {
    $id: 'Checkpoint',
    type: 'object',
    required: ['id', 'area'],
    properties: {
      id: { ...int64, description: 'Sent back in the arrive and depart paths.' },
      area: { $ref: 'Area#' },
      estimated_arrival_in: { type: ['integer', 'null'] },
      estimated_departure_in: { type: ['integer', 'null'] },
    },
  },
  {
    $id: 'AssetPosition',
    description: 'One asset of the visit (its vehicle, a trailer) at one checkpoint and place.',
    type: 'object',
    required: ['checkpoint', 'place'],
    properties: {
      id: nullableInt64,
      arrived_at: nullableTime,
      departed_at: nullableTime,
      positionable_type: {
        ...nullableText,
        description:
          'The kind of asset; the client reads a visit\'s progress from the "Vehicle" positions alone.',
      },
      positionable_id: nullableInt64,
      checkpoint: { $ref: 'Checkpoint#' },
      place: { $ref: 'Place#' },
    },
  },
  {
    $id: 'Person',
    type: 'object',
    properties: {
      id: nullableInt64,
      first_name: nullableText,
      last_name: nullableText,
      mobile_phone: nullableText,
      status: nullableText,
      driving_license_number: nullableText,
      email: nullableText,
      notes: nullableText,
    },
  },
  {
    $id: 'Vehicle',
    type: 'object',
    properties: {
      id: nullableInt64,
      brand: nullableText,
      model: nullableText,
      registration_number: nullableText,
      status: nullableText,
      properties: { type: ['object', 'null'], additionalProperties: true },
    },
  },
  {
    $id: 'MovementPlan',
    type: 'object',
    required: ['checkpoints'],
    properties: {
      id: nullableInt64,
      name: nullableText,
      checkpoints: {
        type: 'array',
        items: { $ref: 'Checkpoint#' },
        description: 'In the order in which the visit passes them.',
      },
    },
  },
  {
    $id: 'Visit',
    type: 'object',
    required: ['id', 'person', 'vehicle', 'movement_plan', 'asset_positions'],
    properties: {
      id: { ...int64, description: 'The visit number; sent back in the arrive and depart paths.' },
      status: {
        ...nullableText,
        description: 'The client acts on "planned", "in_progress" and "finished".',
      },
      person: { $ref: 'Person#' },
      vehicle: { $ref: 'Vehicle#' },
      movement_plan: { $ref: 'MovementPlan#' },
      asset_positions: {
        type: 'array',
        items: { $ref: 'AssetPosition#' },
        description: "Every arrival and departure of the visit's assets, oldest first.",
      },
    },
  },
] as const;

/**
 * Maps a header's name to its schema: a description is compulsory, other schema members are free.
 * It is read-only because the same header objects are shared by many answers. Within this module
 * the name hides the global fetch type Headers.
 */
type Headers = Readonly<Record<string, { readonly description: string } & Record<string, unknown>>>;

/**
 * Every answer, refusals and those of Node's parser too: the sign-in's and a visit's hold personal
 * data, and none is worth keeping, since the client asks anew each time.
 */
const noStore: Headers = {
  'cache-control': { description: 'Never cached.', type: 'string', const: 'no-store' },
};
/**
 * Spreads noStore first, so a route adds headers without losing "cache-control": the sign-in's 429
 * ends up with that and "retry-after". The body always points at the shared Refusal schema, so the
 * routes differ in status, description and headers alone.
 */
const refusal = (description: string, headers: Headers = {}) => ({
  description,
  headers: { ...noStore, ...headers },
  $ref: 'Refusal#',
});
/**
 * Goes with every 401 below, through tokenRefused or, for the sign-in, directly. The two texts are
 * complete header values, so a new realm has to be written into both. This describes the header
 * and does not set it.
 */
const challenge: Headers = {
  'www-authenticate': {
    description:
      'The raw token goes into "authorization" under no scheme word; "invalid_token" when one came and was refused.',
    type: 'string',
    enum: ['Token realm="yard"', 'Token realm="yard", error="invalid_token"'],
  },
};

/**
 * The refusals that any operation may meet, by what it takes: Node's parser refuses headers over its
 * limit or a request that does not arrive in time (and closes the connection), a path with a part over
 * the router's longest gets 414, a body over the limit 413, a fault 500.
 */
const anyRequest = () => ({
  408: refusal('The request did not arrive in time; the connection is closed.'),
  431: refusal('The headers are over the limit; the connection is closed.'),
  500: refusal('The service failed; the message tells nothing of the cause.'),
});
/**
 * For the routes with ids in the path. The list of places takes its id from the query, so it does
 * not spread this in. The limit is on the length of one part: 101 digits get this answer before
 * their value matters.
 */
const withPathIds = () => ({
  414: refusal('A part of the path is over 100 characters: longer than any id.'),
});
/**
 * The words restate bodyLimitBytes, 16 * 1024, and have to be changed along with it. Arrive and
 * depart spread this in too: the client sends them no body, but one that is sent is still held to
 * the limit.
 */
const withBody = () => ({
  413: refusal('The body is over 16 KiB.'),
});
/**
 * For the routes that need a token. The sign-in writes its own 401, since there it is the e-mail
 * or password that was refused.
 */
const tokenRefused = () => refusal('No token, or one that is badly signed, malformed or expired.', challenge);
/**
 * The type "null" stands for an answer without a body, as a 204 must be. The constant assertion
 * keeps it a literal type, not a plain string.
 */
const done = (description: string) => ({ description, headers: noStore, type: 'null' }) as const;

/** A pattern of the decimal texts from 0 up to `max` (leading zeros taken within its length). */
export function decimalsUpTo(max: string): string {
  // Any text with fewer digits than max is below it, whatever its digits. For "250" this gives
  // [0-9]{1,2}. A max of one digit has no shorter texts, and its quantifier {1,0} would not be a
  // valid pattern, so the list stays empty.
  const shorter = max.length > 1 ? [`[0-9]{1,${max.length - 1}}`] : [];
  // A text of the same length is smaller when it agrees with max up to some digit, is lower there,
  // and goes on with any digits. That makes one alternative for each digit of max. Working on text
  // avoids JavaScript numbers, which cannot hold 19 digits exactly.
  const sameLength = [...max].flatMap((digit, i) => {
    // Nothing is lower than 0, so this position adds no alternative; flatMap drops the empty list.
    if (digit === '0') return [];
    // Below 1 there is just 0, written plainly; for 5 it is the range [0-4].
    const below = digit === '1' ? '0' : `[0-${Number(digit) - 1}]`;
    // The digits after this one, which are free once the text is already smaller.
    const rest = max.length - i - 1;
    // For "250" the first digit gives [0-1][0-9]{2} and the second 2[0-4][0-9]{1}. The last digit
    // of a max has nothing after it, so it gets no quantifier.
    return [`${max.slice(0, i)}${below}${rest > 0 ? `[0-9]{${rest}}` : ''}`];
  });
  // The alternatives above are all strictly below max, so max itself is added last. "250" gives
  // ^(?:[0-9]{1,2}|[0-1][0-9]{2}|2[0-4][0-9]{1}|250)$, which takes "007" but neither "251" nor
  // "0250". The group makes both anchors hold for every alternative; without it a middle one could
  // match inside a longer text. Each alternative needs a digit, so an empty text fails.
  return `^(?:${[...shorter, ...sameLength, max].join('|')})$`;
}

/** The largest signed 64-bit integer, the largest id. */
export const largestId = 9223372036854775807n;

/**
 * Declared as a string on purpose: as an integer, Fastify's type coercion would accept "1.0" and
 * "1e1" and lose digits above 2^53. A query that names the id twice arrives as a list and fails
 * the type. The argument is the start of the description, as in "The place: a 64-bit integer in
 * decimal".
 */
const decimalId = (description: string) => ({
  type: 'string',
  pattern: decimalsUpTo(String(largestId)),
  description: `${description}: a 64-bit integer in decimal, 0 to ${largestId}.`,
});

// the service takes the raw token, as the client sends it, under this scheme
const tokenSecurity = [{ rawToken: [] }];

/** The route schemas, by route. */
export const routeSchemas = {
  signIn: {
    operationId: 'signIn',
    summary: 'Sign in with e-mail and password',
    description:
      'The client sends exactly the two members as typed, untrimmed (empty texts too), as UTF-8 JSON. It sends no token.',
    tags: ['sign-in'],
    security: [],
    body: {
      type: 'object',
      required: ['email', 'password'],
      properties: { email: { type: 'string' }, password: { type: 'string' } },
    },
    response: {
      200: {
        description:
          'Signed in. The client keeps "auth_token" and sends it back as it is in "authorization"; it reads the token\'s "exp" (seconds since 1970) to know when it has expired.',
        headers: noStore,
        type: 'object',
        required: ['auth_token'],
        properties: {
          auth_token: { type: 'string', description: 'A JWT (RFC 7519) with a numeric "exp" claim.' },
          email: { type: 'string', description: 'Ignored by the client, which keeps the e-mail as typed.' },
        },
      },
      400: refusal(
        'The body is not a JSON object with the texts "email" and "password", or the path is no valid URL.',
      ),
      401: refusal('Unknown e-mail or wrong password; the two are not told apart.', challenge),
      ...withBody(),
      429: refusal('Too many attempts for this e-mail from this address.', {
        'retry-after': {
          description: 'The seconds until the next attempt is taken.',
          type: 'integer',
          minimum: 1,
        },
      }),
      ...anyRequest(),
    },
  },
  places: {
    operationId: 'listPlaces',
    summary: 'Every place of the yard, or those of one area',
    description:
      'The client asks for every place on the configuration screen and for the places of one area when it checks a visit in.',
    tags: ['places'],
    security: tokenSecurity,
    querystring: {
      type: 'object',
      properties: { area_id: decimalId('Only the places of this area') },
    },
    response: {
      200: {
        description: "The places in the service's order, the whole list: no envelope, no paging.",
        headers: noStore,
        type: 'array',
        items: { $ref: 'Place#' },
      },
      400: refusal('"area_id" is not a decimal integer of 64 bits, or the path is no valid URL.'),
      401: tokenRefused(),
      ...anyRequest(),
    },
  },
  visit: {
    operationId: 'getVisit',
    summary: 'One visit by its number',
    description:
      'The client puts the number into the path as typed or scanned, percent-encoded as one segment.',
    tags: ['visits'],
    security: tokenSecurity,
    params: {
      type: 'object',
      required: ['visitId'],
      properties: { visitId: decimalId('The visit number') },
    },
    response: {
      200: {
        description: 'The visit with its driver, vehicle, plan and positions.',
        headers: noStore,
        $ref: 'Visit#',
      },
      400: refusal('The visit number is not a decimal integer of 64 bits, or the path is no valid URL.'),
      401: tokenRefused(),
      404: refusal('No visit has this number.'),
      ...withPathIds(),
      ...anyRequest(),
    },
  },
  arrive: {
    operationId: 'arriveVisitOnPlace',
    summary: "Check the visit's assets in at a place of a checkpoint",
    description:
      'The client sends no body (yet the content type "application/json"). The checkpoint must be the visit\'s next one and the place a "free" one of its area; every asset of the visit arrives there now.',
    tags: ['visits'],
    security: tokenSecurity,
    params: {
      type: 'object',
      required: ['visitId', 'checkpointId', 'placeId'],
      properties: {
        visitId: decimalId('The visit number'),
        checkpointId: decimalId("A checkpoint of the visit's movement plan"),
        placeId: decimalId('The place'),
      },
    },
    response: {
      204: done('Checked in; no body. Any other status is a refusal, shown with its message.'),
      400: refusal(
        'An id is not a decimal integer of 64 bits, the body is not JSON, or the path is no valid URL.',
      ),
      401: tokenRefused(),
      404: refusal("No such visit or place, or the checkpoint is not on the visit's plan."),
      409: refusal(
        'Not the next checkpoint, the vehicle still stands elsewhere, the visit is finished, or the place is not free.',
      ),
      ...withBody(),
      ...withPathIds(),
      422: refusal("The place is not in the checkpoint's area."),
      ...anyRequest(),
    },
  },
  depart: {
    operationId: 'departVisit',
    summary: "Check the visit's assets out of the checkpoint where they stand",
    description:
      'The client sends no body (yet the content type "application/json"). The open positions at the checkpoint depart now, their places become free; after the plan\'s last checkpoint the visit is finished.',
    tags: ['visits'],
    security: tokenSecurity,
    params: {
      type: 'object',
      required: ['visitId', 'checkpointId'],
      properties: {
        visitId: decimalId('The visit number'),
        checkpointId: decimalId("A checkpoint of the visit's movement plan"),
      },
    },
    response: {
      204: done('Checked out; no body. Any other status is a refusal, shown with its message.'),
      400: refusal(
        'An id is not a decimal integer of 64 bits, the body is not JSON, or the path is no valid URL.',
      ),
      401: tokenRefused(),
      404: refusal("No such visit, or the checkpoint is not on the visit's plan."),
      409: refusal('The visit is not in progress or does not stand at this checkpoint.'),
      ...withBody(),
      ...withPathIds(),
      ...anyRequest(),
    },
  },
} as const;

/** The description's own parts: what every route shares. */
export const openApiDefinition: FastifyDynamicSwaggerOptions['openapi'] = {
  openapi: '3.1.0',
  info: {
    title: 'Quarlin yard service',
    version: '1.0.0',
    contact: { name: "The Quarlin yard client's developers" },
    license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
    description: [
      'What the Quarlin hand-held client needs of a yard service, generated from the local yard service in `dev-service/` (`npm run service:openapi`).',
      '',
      '- Every answer with a body is JSON in UTF-8 (`application/json; charset=utf-8`), and every answer is `Cache-Control: no-store`.',
      '- Every refusal is a 4xx whose body is a JSON object with the text "message"; the client shows it to the operator.',
      '- Ids are JSON integers, signed 64-bit; in paths and queries they are decimal texts.',
      '- Times are ISO 8601 texts with an offset.',
      '- Every request but sign-in carries the raw token in "authorization": the JWT alone, with no "Bearer" or other word before it. The client sends "null" when it holds no token.',
      '- The client sends "content-type: application/json" on every request, also on those without a body.',
      '- Success is exactly 200 for sign-in, the places and the visit, and exactly 204 for arrive and depart: the client takes any other status as a refusal.',
    ].join('\n'),
  },
  servers: [
    {
      url: 'https://{authority}',
      description: 'The authority that "QUARLIN_URL" of the client\'s `.env` names.',
      variables: { authority: { default: 'localhost:5173', description: 'Host and optional port.' } },
    },
  ],
  tags: [
    { name: 'sign-in', description: 'The one request without a token.' },
    { name: 'places', description: 'The places of the yard, with their areas and statuses.' },
    { name: 'visits', description: 'A visit, and its check-in and check-out.' },
  ],
  components: {
    securitySchemes: {
      rawToken: {
        type: 'apiKey',
        in: 'header',
        name: 'authorization',
        description: 'The "auth_token" of the sign-in answer, exactly as it was answered: no scheme word.',
      },
    },
  },
};
