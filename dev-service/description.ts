import { readFileSync } from 'node:fs';
import Ajv from 'ajv';
import addFormats from 'ajv-formats';
import { openApiFile } from './openapi';

type Json = Record<string, unknown>;

/** A header of a described answer: its schema and whether the description asks for it. */
export interface DescribedHeader {
  readonly schema: Json;
  readonly required?: boolean;
}

/** One operation of the checked-in description, in the parts the tests read. */
export interface Operation {
  readonly operationId: string;
  readonly parameters?: { in: string; name: string; required?: boolean; schema: Json }[];
  readonly requestBody?: { content: Record<string, { schema: Json }> };
  readonly responses: Record<
    string,
    { content?: Record<string, { schema: Json }>; headers?: Record<string, DescribedHeader> }
  >;
  readonly security?: Record<string, string[]>[];
}

/** The checked-in OpenAPI description of the yard service. */
export const description = JSON.parse(readFileSync(openApiFile, 'utf8')) as {
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { in: string; name: string }> };
};

const ajv = new Ajv({ strict: false, allErrors: true });
addFormats(ajv);
ajv.addSchema(description, 'yard');

// a JSON pointer into the description, each token escaped as RFC 6901 asks
const pointer = (...tokens: string[]) =>
  tokens.map((token) => token.replaceAll('~', '~0').replaceAll('/', '~1')).join('/');

/** Checks `value` against the schema at `tokens` in the description; the errors, or none. */
export function schemaErrors(value: unknown, ...tokens: string[]): string[] {
  const validate = ajv.getSchema(`yard#/${pointer(...tokens)}`);
  if (validate === undefined) return [`no schema at ${tokens.join(' ')}`];
  return validate(value)
    ? []
    : (validate.errors ?? []).map((error) => `${error.instancePath} ${error.message}`);
}

/** The schema path of a JSON answer's body, below its status. */
export const jsonContent = ['content', 'application/json', 'schema'];

/**
 * The described operation that a method and a concrete path fall under, with the path's parameters
 * as decoded texts; undefined when none does (or a parameter is no valid percent-encoding).
 */
export function describedOperation(method: string, path: string) {
  for (const [template, operations] of Object.entries(description.paths)) {
    const names: string[] = [];
    const shape = template.replace(/\{([^}]+)\}/g, (_whole, name: string) => {
      names.push(name);
      return '([^/]*)';
    });
    const match = new RegExp(`^${shape}$`).exec(path);
    const operation = operations[method.toLowerCase()];
    if (match === null || operation === undefined) continue;
    const values = match.slice(1).map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return undefined;
      }
    });
    return { template, operation, params: Object.fromEntries(names.map((name, i) => [name, values[i]])) };
  }
  return undefined;
}
