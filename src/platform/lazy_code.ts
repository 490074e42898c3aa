/** The code of a part of the app could not be fetched: no network, or a host that no longer has it. */
export class CodeLoadFailure extends Error {
  override readonly name = 'CodeLoadFailure';

  constructor(cause: unknown) {
    super('the code could not be fetched', { cause });
  }
}

/** Code fetched on first use, or ahead of it. */
export interface LazyCode<T> {
  /**
   * Resolves with the code, at once when it has come; a call while it is on its way waits for the same
   * fetch. A failed fetch rejects with CodeLoadFailure, and the next call fetches anew.
   */
  load(): Promise<T>;
  /** The code, once it has come; undefined before. */
  loaded(): T | undefined;
  /** The last fetch when it failed, until `load` fetches anew; undefined otherwise. */
  failure(): Promise<T> | undefined;
}

/** Code fetched by `fetchCode`, once it has come, and again after each failure only when asked anew. */
export function lazyCode<T>(fetchCode: () => Promise<T>): LazyCode<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let failed: Promise<T> | undefined;
  const load = () => {
    if (loading === undefined) {
      failed = undefined;
      const attempt: Promise<T> = fetchCode().then(
        (code) => {
          loaded = code;
          return code;
        },
        (error: unknown) => {
          loading = undefined;
          failed = attempt;
          throw new CodeLoadFailure(error);
        },
      );
      loading = attempt;
    }
    return loading;
  };
  return { load, loaded: () => loaded, failure: () => failed };
}
