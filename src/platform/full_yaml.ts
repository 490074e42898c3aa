// The full YAML reading of a translation file, in a module of its own: it is fetched only for a file
// that the simple reader declines.
import { isMap, isScalar, isSeq, type Node, parseAllDocuments } from 'yaml';

/** A file's mapping: texts, or nested mappings. */
export type YamlValue = string | YamlTable;
export interface YamlTable {
  readonly [key: string]: YamlValue;
}

function textForm(node: unknown): YamlValue {
  if (isMap(node)) {
    const table: Record<string, YamlValue> = {};
    for (const pair of node.items) {
      const key = isScalar(pair.key) ? String(pair.key.value) : String(pair.key);
      Object.defineProperty(table, key, { value: textForm(pair.value), enumerable: true });
    }
    return table;
  }
  if (isScalar(node)) return String(node.value);
  if (isSeq(node)) return String((node as Node).toJSON());
  return node === null || node === undefined ? 'null' : String(node);
}

/**
 * Reads a file that must hold one YAML document whose top level is a mapping; values that are not
 * mappings become their text form. Gives the problem instead for invalid YAML, a second document or a
 * top level of another kind.
 */
export function readFullYaml(text: string): { table: YamlTable } | { problem: string } {
  const documents = parseAllDocuments(text);
  if (documents.length !== 1) return { problem: 'a translation file holds exactly one YAML document' };
  const [document] = documents;
  const firstError = document?.errors[0];
  if (firstError) return { problem: firstError.message };
  if (!isMap(document?.contents)) return { problem: 'the top level of a translation file is not a mapping' };
  return { table: textForm(document.contents) as YamlTable };
}
