// How the preferences store keeps its values, for tests that seed it or read it back: in the web's
// localStorage under @capacitor/preferences' key prefix, each value tagged with its type. Spelled out here
// rather than taken from the store, so that a change of the format fails the tests: values that an
// earlier version of the client stored must still read.
import type { Page } from '@playwright/test';

/** A value of the store: a text or a boolean. */
export type StoredValue = string | boolean;

/** The value as the store keeps it: "s:<text>" for a text, "b:true" or "b:false" for a boolean. */
export function stored(value: StoredValue): string {
  return typeof value === 'boolean' ? `b:${value}` : `s:${value}`;
}

/** The localStorage key under which @capacitor/preferences keeps a preference on the web. */
export function webStorageKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

/**
 * The localStorage entries, key and kept value, that hold these preferences (a text or a boolean under
 * each key); an undefined one is left out.
 */
export function webStorageEntries<P extends { readonly [K in keyof P]?: StoredValue }>(
  preferences: P,
): [string, string][] {
  return Object.entries<StoredValue | undefined>(preferences).flatMap(([key, value]) =>
    value === undefined ? [] : [[webStorageKey(key), stored(value)] as [string, string]],
  );
}

/** The kept values of these keys in the page's localStorage, each null when nothing is stored under it. */
export function readWebStore<K extends string>(
  page: Page,
  keys: readonly K[],
): Promise<Record<K, string | null>> {
  return page.evaluate(
    (entries) => Object.fromEntries(entries.map(([key, name]) => [key, localStorage.getItem(name)])),
    keys.map((key) => [key, webStorageKey(key)] as const),
  ) as Promise<Record<K, string | null>>;
}

/** The kept value of one key in the page's localStorage, or null when nothing is stored under it. */
export async function readWebStoreKey(page: Page, key: string): Promise<string | null> {
  return (await readWebStore(page, [key]))[key] ?? null;
}
