import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { type SeedUser, seedDatabase } from './seed';

const schema = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL
);
CREATE TABLE areas (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  area_id INTEGER REFERENCES areas (id)
);
CREATE INDEX places_by_area ON places (area_id, id);
CREATE TABLE people (
  id INTEGER PRIMARY KEY,
  first_name TEXT,
  last_name TEXT,
  mobile_phone TEXT,
  status TEXT,
  driving_license_number TEXT,
  email TEXT,
  notes TEXT
);
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  brand TEXT,
  model TEXT,
  registration_number TEXT,
  status TEXT,
  properties TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE trailers (id INTEGER PRIMARY KEY, registration_number TEXT NOT NULL);
CREATE TABLE movement_plans (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE checkpoints (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES movement_plans (id),
  position INTEGER NOT NULL,
  area_id INTEGER NOT NULL REFERENCES areas (id),
  estimated_arrival_in INTEGER,
  estimated_departure_in INTEGER,
  UNIQUE (plan_id, position)
);
CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  status TEXT NOT NULL,
  person_id INTEGER NOT NULL REFERENCES people (id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id),
  trailer_id INTEGER REFERENCES trailers (id),
  plan_id INTEGER NOT NULL REFERENCES movement_plans (id)
);
CREATE TABLE asset_positions (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits (id),
  checkpoint_id INTEGER NOT NULL REFERENCES checkpoints (id),
  place_id INTEGER NOT NULL REFERENCES places (id),
  positionable_type TEXT NOT NULL,
  positionable_id INTEGER NOT NULL,
  arrived_at TEXT,
  departed_at TEXT
);
CREATE INDEX positions_by_visit ON asset_positions (visit_id, id);
`;

// children before parents, so that the foreign keys hold at every step
const tablesInDeleteOrder = [
  'asset_positions',
  'visits',
  'checkpoints',
  'movement_plans',
  'trailers',
  'vehicles',
  'people',
  'places',
  'areas',
  'users',
];

/**
 * The version of the schema and the seed that this service reads, kept in the database's
 * `PRAGMA user_version`. Raise it with every change to either, and add the step that brings a database
 * of the version before to this one to `migrations`, or leave it out to have such databases refused.
 */
export const yardDatabaseVersion = 1;

// migrations[n] turns a database of version n into one of version n + 1, inside one transaction
const migrations: Readonly<Record<number, (db: Database) => void>> = {};

/** A database that this service cannot use as it is; the message is one line that says what to do. */
export class DatabaseVersionError extends Error {
  override readonly name = 'DatabaseVersionError';
}

function refuse(file: string, version: number): never {
  const found =
    version === 0 ? 'has no version (it was made before databases had one)' : `is of version ${version}`;
  throw new DatabaseVersionError(
    `The yard database ${file} ${found}, and this service reads version ${yardDatabaseVersion}: stop the service and run \`npm run service:reset\`.`,
  );
}

// brings an existing database to the current version, or refuses it; never leaves it half changed
function upgrade(db: Database, file: string): void {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version > yardDatabaseVersion) refuse(file, version);
  while (version < yardDatabaseVersion) {
    const step = migrations[version];
    if (step === undefined) refuse(file, version);
    const next = version + 1;
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${next}`);
    })();
    version = next;
  }
}

/**
 * Opens the SQLite file (":memory:" for a throwaway one), creating its folder, tables and seed when the
 * file is new. An existing file is kept as it is, the service remembers what it was told, once it is of
 * `yardDatabaseVersion` or migrated to it. Throws DatabaseVersionError (the file left untouched) for a
 * database that is newer, or older with no migration.
 */
export function openYardDatabase(file: string, user: SeedUser): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  try {
    db.pragma('foreign_keys = ON');
    const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
      n: number;
    };
    if (tables.n === 0) {
      db.transaction(() => {
        db.exec(schema);
        seedDatabase(db, user);
        db.pragma(`user_version = ${yardDatabaseVersion}`);
      })();
    } else {
      upgrade(db, file);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Empties every table and writes the seed again, in one transaction; the schema stays. */
export function reseedYardDatabase(db: Database, user: SeedUser): void {
  db.transaction(() => {
    for (const table of tablesInDeleteOrder) db.prepare(`DELETE FROM ${table}`).run();
    seedDatabase(db, user);
  })();
}
