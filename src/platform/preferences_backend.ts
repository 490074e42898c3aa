/** Where the encoded values live between runs. */
export interface PreferencesBackend {
  /** Every stored key with its encoded value. */
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  /** Removes the key and its value; nothing stored under the key is not an error. */
  remove(key: string): Promise<void>;
}

/**
 * The tag that opens each encoded value. Each value carries its type, so reading a boolean as a text (or
 * the reverse) is an error, not a guess.
 */
export const ValueTags = {
  text: 's:',
  bool: 'b:',
} as const;

/** A text as the store keeps it. */
export function encodeText(value: string): string {
  return ValueTags.text + value;
}

/** A boolean as the store keeps it: "b:true" or "b:false". */
export function encodeBool(value: boolean): string {
  return ValueTags.bool + String(value);
}

/** The boolean an encoded value holds; undefined for a text or anything this client never wrote. */
export function decodeBool(encoded: string): boolean | undefined {
  if (encoded === encodeBool(true)) return true;
  if (encoded === encodeBool(false)) return false;
  return undefined;
}
