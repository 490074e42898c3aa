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
 * Opens the SQLite file (":memory:" for a throwaway one), creating its folder, tables and seed when the
 * file is new. An existing file is kept as it is: the service remembers what it was told.
 */
export function openYardDatabase(file: string, user: SeedUser): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('foreign_keys = ON');
  const known = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'visits'")
    .get() as {
    n: number;
  };
  if (known.n === 0) {
    db.transaction(() => {
      db.exec(schema);
      seedDatabase(db, user);
    })();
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
