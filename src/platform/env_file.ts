import { packagedFileFetch, packagedFilesBase } from './device';

/** The environment key naming the service's authority: host, optionally ":" and a port. */
export const EnvKeys = { quarlinUrl: 'QUARLIN_URL' } as const;

/** Thrown when the packaged environment file is missing or empty. */
export class EnvFileError extends Error {
  override readonly name = 'EnvFileError';
}

const reference = /\\?\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g;

function withoutComment(rawLine: string): string {
  // a CR LF file reads like an LF file: its CR must not hide a closing quote from the comment rule
  const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
  const last = line.at(-1);
  if (last === '"' || last === "'") return line;
  const hash = line.indexOf('#');
  if (hash < 0 || hash === line.length - 1) return line;
  return line.slice(0, hash);
}

/**
 * Reads the text of an environment file: one KEY=value a line, "#" comments, "export" dropped from
 * keys, quotes removed from values, `$NAME` and `${NAME}` replaced by an earlier line's value (not in
 * single quotes), the first definition of a key winning. Never throws; lines it cannot read are skipped.
 */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = withoutComment(rawLine).trim();
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).replaceAll('export', '').trim();
    if (key === '') continue;
    let value = line.slice(equals + 1).trim();
    const quote = value[0];
    const quoted = value.length >= 2 && (quote === '"' || quote === "'") && value.at(-1) === quote;
    if (quoted) value = value.slice(1, -1).trim();
    if (!(quoted && quote === "'"))
      value = value.replace(reference, (_whole, name: string) => values.get(name) ?? '');
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

let environment: ReadonlyMap<string, string> | undefined;

/** Fixes the environment for the life of the process. */
export function setEnvironment(values: ReadonlyMap<string, string>): void {
  environment = values;
}

/** The loaded value under the key; undefined when the file does not define it or nothing was loaded. */
export function environmentValue(key: string): string | undefined {
  return environment?.get(key);
}

/**
 * Loads the environment file packaged with the client. Throws EnvFileError when it is missing or
 * empty; an answer that is the app's own page (a web server's fallback for a missing file) is missing.
 */
export async function loadEnvironment(fetchFile: typeof fetch = fetch): Promise<void> {
  const answer = await fetchFile(new URL('.env', packagedFilesBase()), packagedFileFetch);
  if (!answer.ok || (answer.headers.get('content-type') ?? '').includes('text/html')) {
    throw new EnvFileError('the environment file is missing');
  }
  const text = await answer.text();
  if (text.length === 0) throw new EnvFileError('the environment file is empty');
  setEnvironment(parseEnvFile(text));
}
