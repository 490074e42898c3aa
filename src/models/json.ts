import { parse } from 'lossless-json';

/** A JSON number kept as the lexeme the sender wrote, so 12 and 12.0 stay apart and big integers stay exact. */
export class JsonNumber {
  constructor(readonly lexeme: string) {}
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
 * Decodes one JSON text, keeping every number as its lexeme. Throws JsonSyntaxFailure when the text is
 * not JSON; of a repeated key the last value counts, as with every common JSON reader.
 */
export function decodeJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: (lexeme) => new JsonNumber(lexeme),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxFailure(error instanceof Error ? error.message : String(error));
  }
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
