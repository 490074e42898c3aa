import {
  describeJson,
  isJsonArray,
  isJsonObject,
  type JsonArray,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  ReadFailure,
} from './json';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
// a lexeme the JSON grammar accepts with neither a fraction nor an exponent
const integerLexeme = /^-?(?:0|[1-9][0-9]*)$/;
// "-9223372036854775808" is the longest lexeme inside the range: longer ones need no conversion to refuse
const int64MaxLexemeLength = 20;

/** A reading failure that knows where in the document it happened, so its message can name the path. */
class FieldReadFailure extends ReadFailure {
  constructor(
    readonly path: readonly string[],
    readonly problem: string,
  ) {
    super(`${formatPath(path)}: ${problem}`);
  }
}

function formatPath(path: readonly string[]): string {
  return path.map((step, index) => (index === 0 || step.startsWith('[') ? step : `.${step}`)).join('');
}

/**
 * Reads `value` with `read` as one step of a reading, adding the step to the path of any reading failure
 * it throws. The value is passed along rather than closed over: a long visit takes thousands of steps.
 */
function within<V, T>(step: string, read: (value: V) => T, value: V): T {
  try {
    return read(value);
  } catch (error) {
    if (error instanceof FieldReadFailure) throw new FieldReadFailure([step, ...error.path], error.problem);
    if (error instanceof ReadFailure) throw new FieldReadFailure([step], error.message);
    throw error;
  }
}

function fail(key: string, expected: string, value: JsonValue | undefined): never {
  throw new FieldReadFailure([key], `expected ${expected}, got ${describeJson(value)}`);
}

/**
 * The value under an own key of the object, with JSON null read as absent. Inherited properties
 * ("constructor", "toString", …) are never values of a decoded object, so they read as absent too.
 */
function presentValue(json: JsonObject, key: string): JsonValue | undefined {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

function toInt64(value: JsonValue): bigint | undefined {
  if (!(value instanceof JsonNumber)) return undefined;
  const short = value.shortInteger;
  if (short !== undefined) return BigInt(short);
  const { lexeme } = value;
  if (lexeme.length > int64MaxLexemeLength || !integerLexeme.test(lexeme)) return undefined;
  const integer = BigInt(lexeme);
  return integer >= int64Min && integer <= int64Max ? integer : undefined;
}

/**
 * An identifier under the key: absent when the key is missing or null; otherwise the value must be a
 * JSON integer (no fraction, no exponent) within the signed 64-bit range, or ReadFailure is thrown.
 */
export function readId(json: JsonObject, key: string): bigint | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  const integer = toInt64(value);
  return integer ?? fail(key, 'a 64-bit integer', value);
}

/**
 * A text under the key, exactly as sent: absent when the key is missing or null (the empty text stays
 * the empty text); any value other than a JSON string throws ReadFailure.
 */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = presentValue(json, key);
  if (value === undefined || typeof value === 'string') return value;
  return fail(key, 'a text', value);
}

/**
 * A nested record that must be present: the value under the key must be a JSON object, which `read`
 * turns into the record. Missing, null or any other value throws ReadFailure, as does any failure of
 * `read` (its message then names the key).
 */
export function readRequired<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  const value = presentValue(json, key);
  if (!isJsonObject(value)) return fail(key, 'an object', value);
  return within(key, read, value);
}

/**
 * A nested record that may be absent: missing or null gives undefined, a JSON object is turned into
 * the record by `read`, and any other value throws ReadFailure.
 */
export function readOptional<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T | undefined {
  const value = presentValue(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) return fail(key, 'an object', value);
  return within(key, read, value);
}

/**
 * A nested list that must be present: the value under the key must be a JSON array, which `read`
 * (a list wrapper's reader) turns into the list. Missing, null or any other value throws ReadFailure.
 */
export function readList<T>(json: JsonObject, key: string, read: (json: JsonArray) => T): T {
  const value = presentValue(json, key);
  if (!isJsonArray(value)) return fail(key, 'an array', value);
  return within(key, read, value);
}

/**
 * One record per element of the array, in order. Every element must be a JSON object (null included
 * among the refusals); the first element that is not, or that `read` refuses, throws ReadFailure.
 */
export function readElements<T>(array: JsonArray, read: (json: JsonObject) => T): T[] {
  if (!isJsonArray(array)) throw new ReadFailure(`expected an array, got ${describeJson(array)}`);
  const records: T[] = [];
  for (let index = 0; index < array.length; index++) {
    const element = array[index] as JsonValue;
    const step = `[${index}]`;
    if (!isJsonObject(element)) return fail(step, 'an object', element);
    records.push(within(step, read, element));
  }
  return records;
}

/**
 * The top-level object a record reader is given; throws ReadFailure for anything else, so that a
 * reader called with an unchecked value still fails as a reading failure.
 */
export function readRecordObject(json: JsonObject): JsonObject {
  if (!isJsonObject(json)) throw new ReadFailure(`expected an object, got ${describeJson(json)}`);
  return json;
}

/** A key read and dropped as a text: missing, null or a JSON string passes; anything else throws ReadFailure. */
export function checkText(json: JsonObject, key: string): void {
  readText(json, key);
}

/**
 * A key read and dropped as an integer: missing, null or a JSON integer within the signed 64-bit range
 * passes; anything else throws ReadFailure.
 */
export function checkInteger(json: JsonObject, key: string): void {
  // a short integer passes as it is: no identifier is made of a value that is dropped
  const value = presentValue(json, key);
  if (value instanceof JsonNumber && value.shortInteger !== undefined) return;
  readId(json, key);
}

/**
 * A key read and dropped as an object: missing, null or a JSON object (whatever its contents) passes;
 * anything else throws ReadFailure.
 */
export function checkObject(json: JsonObject, key: string): void {
  readOptional(json, key, () => undefined);
}
