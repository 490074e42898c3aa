import { parse } from 'lossless-json';

/** A JSON number kept as the lexeme the sender wrote, so 12 and 12.0 stay apart and big integers stay exact. */
export class JsonNumber {
  #shortInteger: number | undefined;

  constructor(readonly lexeme: string) {}

  /**
   * A number as the native parser gives it, with the lexeme JavaScript writes for it ("-0" for minus
   * zero): the sender's own lexeme whenever the value was read from an integer of at most 15 digits. Such
   * an integer also keeps its value, which a double holds exactly, so that readers need not parse the
   * lexeme again.
   */
  static ofInteger(value: number): JsonNumber {
    const number = new JsonNumber(Object.is(value, -0) ? '-0' : String(value));
    if (Number.isSafeInteger(value) && Math.abs(value) < 1e15) number.#shortInteger = value;
    return number;
  }

  /** The value when the lexeme is known to be an integer of at most 15 digits; undefined otherwise. */
  get shortInteger(): number | undefined {
    return this.#shortInteger;
  }
}

export type JsonValue = string | boolean | null | JsonNumber | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Thrown when a decoded JSON value does not have the shape a reader requires. */
export class ReadFailure extends Error {
  override readonly name = 'ReadFailure';
}

/** Thrown when a text is not JSON at all. */
export class JsonSyntaxFailure extends Error {
  override readonly name = 'JsonSyntaxFailure';
}

/**
 * Decodes one JSON text by reading it character by character, keeping every number as its lexeme. Throws
 * JsonSyntaxFailure when the text is not JSON; of a repeated key the last value counts.
 */
export function decodeJsonExactly(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: (lexeme) => new JsonNumber(lexeme),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxFailure(error instanceof Error ? error.message : String(error));
  }
}

// A string of the JSON text, and a number written with a fraction, an exponent, or more than 15 digits:
// up to 15 digits every integer is below 2^53, so the native parser's number gives its lexeme back.
const stringLexeme = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
const inexactNumber = /\d[.eE]|\d{16}/;

// A run of digits with a fraction, an exponent or more than 15 digits, followed by what may follow a number
// in JSON: every such number of a valid text matches, and most strings holding digits ("07:04:00.000Z")
// do not, so the strings need blanking only when this finds something.
const inexactNumberAhead = /\d(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+|\d{15})\s*(?:[,}\]]|$)/;

/** Whether every number of a valid JSON text is an integer of at most 15 digits (strings passed over). */
function onlyShortIntegers(text: string): boolean {
  try {
    return !inexactNumberAhead.test(text) || !inexactNumber.test(text.replace(stringLexeme, '""'));
  } catch {
    // a text too large for the pattern's backtracking: the exact reader takes it
    return false;
  }
}

/** Turns the native parser's numbers in a decoded array or object back into their lexemes, in place. */
function withLexemes(container: Record<string, unknown> | unknown[]): void {
  if (Array.isArray(container)) {
    for (let index = 0; index < container.length; index++) {
      const item = container[index];
      if (typeof item === 'number') container[index] = JsonNumber.ofInteger(item);
      else if (typeof item === 'object' && item !== null) withLexemes(item as Record<string, unknown>);
    }
    return;
  }
  for (const key of Object.keys(container)) {
    const item = container[key];
    if (typeof item === 'number') container[key] = JsonNumber.ofInteger(item);
    else if (typeof item === 'object' && item !== null) withLexemes(item as Record<string, unknown>);
  }
}

/**
 * Decodes one JSON text, keeping every number as its lexeme, so 12 and 12.0 stay apart and big integers
 * stay exact. Throws JsonSyntaxFailure when the text is not JSON; of a repeated key the last value counts,
 * as with every common JSON reader. The native parser reads the text when every number in it is an
 * integer short enough to come back from it unchanged; any other text is read by decodeJsonExactly, with
 * the same result.
 */
export function decodeJson(text: string): JsonValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // the exact reader names the fault in its own words
    return decodeJsonExactly(text);
  }
  if (!onlyShortIntegers(text)) return decodeJsonExactly(text);
  if (typeof parsed === 'number') return JsonNumber.ofInteger(parsed);
  if (typeof parsed === 'object' && parsed !== null) withLexemes(parsed as Record<string, unknown>);
  return parsed as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** The value as a JSON object; throws ReadFailure for any other value. */
export function readJsonObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new ReadFailure(`expected a JSON object, got ${describeJson(value)}`);
  return value;
}

/** The value as a JSON array; throws ReadFailure for any other value. */
export function readJsonArray(value: JsonValue): JsonArray {
  if (!isJsonArray(value)) throw new ReadFailure(`expected a JSON array, got ${describeJson(value)}`);
  return value;
}

/** A short name of a value's JSON type, for failure messages. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return 'a number';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
