/*
 * Checks how lazyCode shares, keeps and repeats a fetch, using promises that the test settles by
 * hand. The number of entries in fetches is the number of fetches made, which shows whether a load
 * joined an earlier fetch or began its own.
 */
import { describe, expect, it } from 'vitest';
import { CodeLoadFailure, lazyCode } from './lazy_code';

/** A fetch of code that the test answers: each call is one fetch, settled by the test. */
function answeredFetch() {
  const fetches: { resolve: (code: string) => void; reject: (error: Error) => void }[] = [];
  const fetchCode = () =>
    new Promise<string>((resolve, reject) => {
      // A promise runs this function at once, and load calls fetchCode at once, so fetches[0]
      // exists as soon as the first load returns.
      fetches.push({ resolve, reject });
    });
  return { fetches, fetchCode };
}

describe('code fetched on first use', () => {
  it('makes one fetch for the calls made while the code is on its way, and none once it has come', async () => {
    const { fetches, fetchCode } = answeredFetch();
    const code = lazyCode(fetchCode);
    const first = code.load();
    const second = code.load();
    expect(code.loaded()).toBeUndefined();
    fetches[0]?.resolve('the code');

    await expect(Promise.all([first, second])).resolves.toEqual(['the code', 'the code']);
    await expect(code.load()).resolves.toBe('the code');
    expect(code.loaded()).toBe('the code');
    expect(fetches).toHaveLength(1);
  });

  it('rejects every waiting call with CodeLoadFailure when the fetch fails, and fetches anew at the next call', async () => {
    const { fetches, fetchCode } = answeredFetch();
    const code = lazyCode(fetchCode);
    const waiting = [code.load(), code.load()];
    fetches[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));

    for (const call of waiting) await expect(call).rejects.toBeInstanceOf(CodeLoadFailure);
    // The identity matters, not just the error: LazyComponent hands this promise to React's use,
    // which needs the same promise from one render to the next.
    expect(code.failure()).toBe(waiting[0]);
    const again = code.load();
    // The failure is cleared when load starts the new fetch, before that fetch has settled.
    expect(code.failure()).toBeUndefined();
    fetches[1]?.resolve('the code');
    await expect(again).resolves.toBe('the code');
    // Three loads but two fetches: the first two shared the one that failed.
    expect(fetches).toHaveLength(2);
  });
});
