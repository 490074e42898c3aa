/*
 * Checks what building a record class directly gives, with no JSON involved. A table of classes
 * drives one test that builds each with no argument and looks at its own keys, their values and
 * its frozen state. A second table drives the list holders, whose array must be cut off from the
 * caller's, and a single test on `Area` covers a key outside the layout.
 */
import { describe, expect, it } from 'vitest';
import { makeCheckpoint, makePlace } from '../../test/builders';
import { Area } from './area_model';
import { AssetPosition, AssetPositionsList } from './asset_position_model';
import { Checkpoint, CheckpointsList } from './checkpoint_model';
import { LoginModel } from './login_model';
import { MovementPlan } from './movement_plan_model';
import { Person } from './person_model';
import { Place, PlacesList } from './place_model';
import { Vehicle } from './vehicle_model';
import { Visit } from './visit_model';

// each record class with every one of its fields
const classes = [
  [Area, ['id', 'name']],
  [Place, ['id', 'name', 'area', 'status']],
  [PlacesList, ['places']],
  [Checkpoint, ['id', 'area']],
  [CheckpointsList, ['checkpoints']],
  [AssetPosition, ['id', 'arrivedAt', 'departedAt', 'positionableType', 'checkpoint', 'place']],
  [AssetPositionsList, ['assetPositions']],
  [Person, ['id', 'firstName', 'lastName', 'mobilePhone', 'status']],
  [Vehicle, ['id', 'brand', 'model', 'registrationNumber', 'status']],
  [MovementPlan, ['id', 'name', 'checkpoints']],
  [Visit, ['id', 'status', 'person', 'assetPositions', 'movementPlan', 'vehicle']],
  [LoginModel, ['token', 'email']],
] satisfies [new () => object, string[]][];

describe('a record built directly', () => {
  it.each(classes)(
    '%o with no fields holds each field as its own, absent, and is frozen',
    (Record, fields) => {
      const record = new Record();
      expect(record).toBeInstanceOf(Record);
      // Key order counts here, so a row of `classes` must name its fields in the order of the
      // layout. Absent fields still show up, because the constructor assigns each one, even as
      // undefined.
      expect(Object.keys(record)).toEqual(fields);
      for (const field of fields) expect((record as Record<string, unknown>)[field]).toBeUndefined();
      expect(Object.isFrozen(record)).toBe(true);
    },
  );

  it('keeps only its own fields of the object it is given', () => {
    // The extra `status` goes through a variable because TypeScript refuses an unknown key in an
    // object literal passed straight to the constructor.
    const fields = { id: 3n, name: 'Gate A', status: 'free' };
    expect(Object.keys(new Area(fields))).toEqual(['id', 'name']);
  });

  const lists = [
    ['PlacesList', (items: unknown[]) => new PlacesList({ places: items as Place[] }).places, makePlace()],
    [
      'CheckpointsList',
      (items: unknown[]) => new CheckpointsList({ checkpoints: items as Checkpoint[] }).checkpoints,
      makeCheckpoint(),
    ],
  ] satisfies [string, (items: unknown[]) => readonly unknown[] | undefined, object][];
  it.each(lists)('%s keeps a frozen copy of the list it is given', (_name, build, item) => {
    const given = [item];
    const kept = build(given);
    // Growing the caller's array to two items after the build tells a copy from a shared array:
    // `kept` must still hold one.
    given.push(item);
    expect(kept).toEqual([item]);
    expect(Object.isFrozen(kept)).toBe(true);
  });
});
