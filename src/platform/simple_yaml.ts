// A reader of the one YAML form that translation files are written in: one mapping of keys to texts, one
// pair a line, values plain or quoted on their line, whole-line and trailing comments. It reads such a
// file as a full YAML reader does and declines anything else, so that the full reader (a large module)
// is fetched only for a file that needs it.

/** The texts of a simple translation file, by key. */
export type SimpleTable = Readonly<Record<string, string>>;

// Characters that a YAML reader treats in ways this reader does not follow: tabs, controls, the C1 range,
// the Unicode line and paragraph separators, byte order marks and non-characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const unusual = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\ufeff\ufffe\uffff]/;
// a plain key that the core schema reads as a text: no number, boolean or null, no indicator
const pair = /^([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]*)*):(?: +(.*))?$/;
const notText = /^(?:true|True|TRUE|false|False|FALSE|null|Null|NULL)$/;
// a plain value starting so may be a number, a null, another node or an error in YAML
const unusualStart = /^[-?:,[\]{}#&*!|>%@`~+.0-9]/;
const longestKey = 1000;

const escapes: Readonly<Record<string, string>> = {
  '0': '\u0000',
  a: '\u0007',
  b: '\b',
  t: '\t',
  n: '\n',
  v: '\u000b',
  f: '\f',
  r: '\r',
  e: '\u001b',
  ' ': ' ',
  '"': '"',
  '/': '/',
  '\\': '\\',
  N: '\u0085',
  _: '\u00a0',
  L: '\u2028',
  P: '\u2029',
};
const hexLengths: Readonly<Record<string, number>> = { x: 2, u: 4, U: 8 };

/** What may follow a quoted value on its line: blanks, then optionally a comment. */
function onlyCommentAfter(rest: string): boolean {
  return /^(?: *| +#.*)$/.test(rest);
}

/** A double-quoted value and what follows it, or undefined for one this reader does not take. */
function doubleQuoted(text: string): { value: string; rest: string } | undefined {
  let value = '';
  for (let at = 1; at < text.length; at++) {
    const char = text[at] as string;
    if (char === '"') return { value, rest: text.slice(at + 1) };
    if (char !== '\\') {
      value += char;
      continue;
    }
    const code = text[++at] ?? '';
    const simple = escapes[code];
    if (simple !== undefined) {
      value += simple;
      continue;
    }
    const length = hexLengths[code];
    const digits = text.slice(at + 1, at + 1 + (length ?? 0));
    if (length === undefined || !/^[0-9A-Fa-f]+$/.test(digits) || digits.length !== length) return undefined;
    const point = Number.parseInt(digits, 16);
    if (point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return undefined;
    value += String.fromCodePoint(point);
    at += length;
  }
  return undefined;
}

/** A single-quoted value ('' standing for one quote) and what follows it, or undefined. */
function singleQuoted(text: string): { value: string; rest: string } | undefined {
  let value = '';
  for (let at = 1; at < text.length; at++) {
    const char = text[at] as string;
    if (char !== "'") value += char;
    else if (text[at + 1] === "'") {
      value += "'";
      at++;
    } else return { value, rest: text.slice(at + 1) };
  }
  return undefined;
}

function plain(text: string): string | undefined {
  if (unusualStart.test(text)) return undefined;
  const comment = text.indexOf(' #');
  const value = (comment < 0 ? text : text.slice(0, comment)).replace(/ +$/, '');
  // ": " or a final ":" would start a nested mapping; nothing at all reads as null
  if (value === '' || value.includes(': ') || value.endsWith(':') || notText.test(value)) return undefined;
  return value;
}

function scalarText(text: string): string | undefined {
  if (text.startsWith('"') || text.startsWith("'")) {
    const quoted = text.startsWith('"') ? doubleQuoted(text) : singleQuoted(text);
    return quoted && onlyCommentAfter(quoted.rest) ? quoted.value : undefined;
  }
  return plain(text);
}

/**
 * The texts of a file of the simple form, exactly as a YAML reader reads them; undefined for any file
 * outside that form (nested mappings, lists, block or multi-line scalars, values a YAML schema reads as
 * numbers, booleans or null, repeated keys, document markers, tabs…), valid YAML or not.
 */
export function readSimpleYaml(text: string): SimpleTable | undefined {
  if (unusual.test(text)) return undefined;
  const table: Record<string, string> = {};
  const keys = new Set<string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.includes('\r')) return undefined;
    if (/^ *$/.test(line) || line.startsWith('#')) continue;
    const match = pair.exec(line);
    const key = match?.[1];
    const rawValue = match?.[2];
    if (key === undefined || rawValue === undefined || keys.has(key)) return undefined;
    if (key.length > longestKey || notText.test(key)) return undefined;
    const value = scalarText(rawValue);
    if (value === undefined) return undefined;
    keys.add(key);
    // "__proto__" is a key like any other
    Object.defineProperty(table, key, { value, enumerable: true });
  }
  return keys.size === 0 ? undefined : table;
}
