/*
 * Checks what opening a database file does with the version kept in its `user_version`: a new file
 * is stamped and seeded, a second open keeps its content, and a file with an unsupported version
 * is refused unchanged. Each test works in its own temporary folder and reads the file back over a
 * separate connection, so the assertions concern what reached the disk.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DatabaseVersionError, openYardDatabase, yardDatabaseVersion } from './database';
import { Seed } from './seed';
import { inTemporaryFolder } from './test_yard';

const demo = { email: 'operator@quarlin.test', password: 'yard-demo-1' };
const versionOf = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('database version', () => {
  it('marks a new database with the version it was made in', async () => {
    await inTemporaryFolder(async (folder) => {
      const file = join(folder, 'yard.sqlite');
      openYardDatabase(file, demo).close();
      expect(versionOf(file)).toBe(yardDatabaseVersion);
      // The file has tables by now, so this open takes the upgrade path instead of the seeding
      // one; an unchanged visit count shows that the seed was not written again.
      const again = openYardDatabase(file, demo);
      expect(again.prepare('SELECT count(*) AS n FROM visits').get()).toEqual({
        n: Object.keys(Seed.visits).length,
      });
      again.close();
    });
  });

  // Version 0 is refused because `migrations` has no step for it. Adding a step from 0 would turn
  // that case into a successful upgrade.
  const refused = [
    ['one of an older seed, from before databases had a version', 0, 'has no version'],
    ['one from a newer service', yardDatabaseVersion + 1, `is of version ${yardDatabaseVersion + 1}`],
  ] satisfies [string, number, string][];

  it.each(refused)(
    'refuses %s in one line that tells to reset, and leaves it as it was',
    async (_which, version, words) => {
      await inTemporaryFolder(async (folder) => {
        const file = join(folder, 'yard.sqlite');
        const old = new BetterSqlite3(file);
        // The table has to exist: a file without tables counts as new and would be seeded instead
        // of refused.
        old.exec(
          "CREATE TABLE visits (id INTEGER PRIMARY KEY, status TEXT); INSERT INTO visits VALUES (1, 'planned');",
        );
        old.pragma(`user_version = ${version}`);
        old.close();
        let error: unknown;
        try {
          openYardDatabase(file, demo).close();
        } catch (thrown) {
          error = thrown;
        }
        expect(error).toBeInstanceOf(DatabaseVersionError);
        const message = (error as Error).message;
        expect(message).toContain(words);
        expect(message).toContain(file);
        expect(message).toContain('npm run service:reset');
        expect(message).not.toContain('\n');
        expect(versionOf(file)).toBe(version);
        const kept = new BetterSqlite3(file, { readonly: true });
        expect(kept.prepare('SELECT * FROM visits').all()).toEqual([{ id: 1, status: 'planned' }]);
        kept.close();
      });
    },
  );
});
