/*
 * Fills an empty yard database with a fixed demo world: areas, places, drivers, vehicles, plans,
 * and visits in different stages. The exported `Seed` holds the numbers that tests and other
 * readers rely on; the row tables below take most of their ids from it and add the remaining
 * columns. `seedDatabase` then writes the tables so that a row comes after the rows its ids point
 * to. A place's status and the open stays of visits are stored separately and nothing here derives
 * one from the other, so they are to be changed together: visit 2 stands at place 102, and 102 is
 * therefore 'occupied'.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from './credentials';

/**
 * The seed's key numbers, for the README's table and for tests that must not repeat them.
 * "managed" means listed in `managedPlaceIds`, the places the demo operator is meant to choose on the
 * configuration screen; the service itself knows nothing of managed places.
 */
export const Seed = {
  areas: {
    gate: { id: 1, name: 'Brama główna' },
    parkingNorth: { id: 2, name: 'Parking Północ' },
    loadingRamp: { id: 3, name: 'Rampa załadunkowa' },
    storageYard: { id: 4, name: 'Plac składowy Gdańsk' },
    coldRamp: { id: 5, name: 'Rampa chłodnicza' },
  },
  places: {
    gateFree: { id: 101, name: 'Brama 1 – wjazd' },
    gateAtVisit2: { id: 102, name: 'Brama 2 – wjazd' },
    gateUnmanagedFree: { id: 103, name: 'Brama 3 – ciężarowe' },
    gateAtVisit9: { id: 104, name: 'Brama 4 – wyjazd' },
    parkingAtVisit3: { id: 201, name: 'P-01' },
    parkingFree: { id: 202, name: 'P-02' },
    parkingFreeToo: { id: 203, name: 'P-03' },
    parkingUnmanagedAtVisit4: { id: 204, name: 'P-04' },
    parkingUnmanagedFree: { id: 205, name: 'P-05' },
    parkingBlocked: { id: 206, name: 'P-06 (zablokowane)' },
    rampAtVisit8: { id: 301, name: 'Rampa 1' },
    rampFree: { id: 302, name: 'Rampa 2' },
    rampUnmanagedFree: { id: 303, name: 'Rampa 3' },
    rampBlocked: { id: 304, name: 'Rampa 4 (serwis)' },
    coldOccupied: { id: 501, name: 'Chłodnia 1' },
    coldOccupiedToo: { id: 502, name: 'Chłodnia 2' },
    coldUnmanagedBlocked: { id: 503, name: 'Chłodnia 3' },
    withoutArea: { id: 901, name: 'Plac rezerwowy' },
  },
  /** Area 4 holds this many places, ids from `firstPlaceId` on, named "Pole 0001" and so on. */
  storageYard: { firstPlaceId: 10001, placeCount: 5000 },
  /** Places outside area 4: 17 in the other areas and `withoutArea`. */
  otherPlaceCount: 18,
  /** The demo operator's places, in the form the client stores them ("place_ids"). */
  managedPlaceIds: [101, 102, 104, 201, 202, 203, 301, 302, 304, 501, 502] as readonly number[],
  plans: {
    delivery: { id: 1, name: 'Dostawa: brama → parking → rampa → wyjazd', checkpoints: [11, 12, 13, 14] },
    coldPickup: { id: 2, name: 'Odbiór z chłodni', checkpoints: [21, 22] },
    shortStop: { id: 3, name: 'Krótki postój', checkpoints: [31] },
  },
  checkpoints: {
    deliveryGateIn: { id: 11, areaId: 1 },
    deliveryParking: { id: 12, areaId: 2 },
    deliveryRamp: { id: 13, areaId: 3 },
    deliveryGateOut: { id: 14, areaId: 1 },
    coldGate: { id: 21, areaId: 1 },
    coldRamp: { id: 22, areaId: 5 },
    shortStopParking: { id: 31, areaId: 2 },
  },
  /**
   * One visit per state the screens show. `standsAt`: the vehicle's open position (check-out is the
   * next move); `next`: the checkpoint to arrive at and the first free managed place of its area.
   */
  visits: {
    planned: { id: 1, status: 'planned', next: { checkpointId: 11, placeId: 101 } },
    atGateManaged: { id: 2, status: 'in_progress', standsAt: { checkpointId: 11, placeId: 102 } },
    atParkingManaged: { id: 3, status: 'in_progress', standsAt: { checkpointId: 12, placeId: 201 } },
    atParkingUnmanaged: { id: 4, status: 'in_progress', standsAt: { checkpointId: 12, placeId: 204 } },
    headingToParking: { id: 5, status: 'in_progress', next: { checkpointId: 12, placeId: 202 } },
    noFreePlace: { id: 6, status: 'in_progress', next: { checkpointId: 22, placeId: undefined } },
    finished: { id: 7, status: 'finished' },
    withTrailerAtRamp: { id: 8, status: 'in_progress', standsAt: { checkpointId: 13, placeId: 301 } },
    atLastCheckpoint: { id: 9, status: 'in_progress', standsAt: { checkpointId: 14, placeId: 104 } },
    singleCheckpoint: { id: 10, status: 'planned', next: { checkpointId: 31, placeId: 202 } },
  },
  /** A visit number the seed does not hold. */
  unknownVisitId: 999,
  /** Fixed times of the seed, as the service sends them. */
  times: {
    visit2ArrivedAtGate: '2026-03-05T06:04:00.000Z',
    visit7DepartedLast: '2025-12-31T22:59:00.000Z',
  },
  trailer: { id: 3001, registrationNumber: 'GD 9023N' },
  /** The driver of visit 1, whose name and town carry Polish letters. */
  plannedDriver: { firstName: 'Łukasz', lastName: 'Żółć', town: 'Gdańsk' },
} as const;

/**
 * The members stand in the column order of the INSERT for places, because `seedDatabase` spreads a
 * row straight into the statement. Name and status are both texts, so the compiler would not
 * notice if the two were swapped. The status is a plain string as well: a mistyped 'free'
 * compiles, and the client would then take no such place for a check-in.
 */
type PlaceRow = readonly [id: number, name: string, status: string, areaId: number | null];

const P = Seed.places;
const A = Seed.areas;

/**
 * Holds 18 rows, the number in `Seed.otherPlaceCount`; the tests add it to the 5000 of the storage
 * yard, so a new row needs a new count. Places 102, 104, 201, 204 and 301 are 'occupied' because a
 * visit has an open stay there. A stay that has ended leaves its place 'free': 101 was used by
 * visits 3, 6, 7 and 9 and is free for visit 1.
 */
const placeRows: PlaceRow[] = [
  [P.gateFree.id, P.gateFree.name, 'free', A.gate.id],
  [P.gateAtVisit2.id, P.gateAtVisit2.name, 'occupied', A.gate.id],
  [P.gateUnmanagedFree.id, P.gateUnmanagedFree.name, 'free', A.gate.id],
  [P.gateAtVisit9.id, P.gateAtVisit9.name, 'occupied', A.gate.id],
  [P.parkingAtVisit3.id, P.parkingAtVisit3.name, 'occupied', A.parkingNorth.id],
  [P.parkingFree.id, P.parkingFree.name, 'free', A.parkingNorth.id],
  [P.parkingFreeToo.id, P.parkingFreeToo.name, 'free', A.parkingNorth.id],
  [P.parkingUnmanagedAtVisit4.id, P.parkingUnmanagedAtVisit4.name, 'occupied', A.parkingNorth.id],
  [P.parkingUnmanagedFree.id, P.parkingUnmanagedFree.name, 'free', A.parkingNorth.id],
  [P.parkingBlocked.id, P.parkingBlocked.name, 'blocked', A.parkingNorth.id],
  [P.rampAtVisit8.id, P.rampAtVisit8.name, 'occupied', A.loadingRamp.id],
  [P.rampFree.id, P.rampFree.name, 'free', A.loadingRamp.id],
  [P.rampUnmanagedFree.id, P.rampUnmanagedFree.name, 'free', A.loadingRamp.id],
  [P.rampBlocked.id, P.rampBlocked.name, 'blocked', A.loadingRamp.id],
  // taken by yard traffic that has no visit of its own here
  [P.coldOccupied.id, P.coldOccupied.name, 'occupied', A.coldRamp.id],
  [P.coldOccupiedToo.id, P.coldOccupiedToo.name, 'occupied', A.coldRamp.id],
  [P.coldUnmanagedBlocked.id, P.coldUnmanagedBlocked.name, 'blocked', A.coldRamp.id],
  [P.withoutArea.id, P.withoutArea.name, 'free', null],
];

/**
 * In the column order of the INSERT for people, since a row is spread into it whole. Phone,
 * licence, e-mail and notes may be null, which is stored as NULL; id, names and status have to be
 * given.
 */
type PersonRow = readonly [
  id: number,
  firstName: string,
  lastName: string,
  mobilePhone: string | null,
  status: string,
  drivingLicense: string | null,
  email: string | null,
  notes: string | null,
];

/**
 * One driver for each visit, with matching numbers: visit 4 has person 1004, visit 10 has person
 * 1010. The rows differ in which optional members are null, so the screens meet a driver without a
 * phone (1006) and one without a licence or an e-mail (1004). The first row repeats the names in
 * `Seed.plannedDriver` by hand, so the two are to be changed together.
 */
const people: PersonRow[] = [
  [
    1001,
    'Łukasz',
    'Żółć',
    '+48 601 234 567',
    'active',
    'DL/GD/04721',
    'lukasz.zolc@przewozy-gdansk.pl',
    'Z Gdańska, dostawa palet.',
  ],
  [1002, 'Małgorzata', 'Wąsik', '+48 602 111 222', 'active', 'DL/WA/11873', null, null],
  [
    1003,
    'Grzegorz',
    'Brzęczyszczykiewicz',
    '+48 603 987 654',
    'active',
    'DL/KR/55120',
    'g.brzeczyszczykiewicz@trans.pl',
    null,
  ],
  [
    1004,
    'Zofia',
    'Ślęzak',
    '+48 604 000 321',
    'pending',
    null,
    null,
    'Pierwsza wizyta – sprawdzić dokumenty.',
  ],
  [1005, 'Jędrzej', 'Kołodziej', '+48 605 432 100', 'active', 'DL/PO/30317', null, null],
  [1006, 'Bożena', 'Gąsiorowska', null, 'active', 'DL/LD/88001', null, null],
  [1007, 'Wojciech', 'Świątek', '+48 607 765 432', 'active', 'DL/GD/12012', 'w.swiatek@example.pl', null],
  [
    1008,
    'Agnieszka',
    'Nowak-Śliwińska',
    '+48 608 246 810',
    'active',
    'DL/SZ/70707',
    null,
    'Naczepa chłodnicza.',
  ],
  [1009, 'Krzysztof', 'Łęcki', '+48 609 135 791', 'active', 'DL/BI/41414', null, null],
  [1010, 'Ewa', 'Źrebiec', '+48 610 222 333', 'active', 'DL/GD/90909', null, null],
];

/**
 * `properties` is a free object that is turned into JSON text on writing, which is why these rows
 * are taken apart in `seedDatabase` and not spread as those of places and people are.
 */
type VehicleRow = readonly [
  id: number,
  brand: string,
  model: string,
  registration: string,
  status: string,
  properties: object,
];

/**
 * Numbered like the drivers: visit 3 has vehicle 2003. Only 2003 and 2006 carry properties; the
 * others store the text '{}' and not NULL.
 */
const vehicles: VehicleRow[] = [
  [2001, 'Volvo', 'FH16', 'GD 4821K', 'active', {}],
  [2002, 'Scania', 'R 450', 'GDA 77312', 'active', {}],
  [2003, 'DAF', 'XF 480', 'KR 5512M', 'active', { colour: 'czerwony', axles: 3 }],
  [2004, 'MAN', 'TGX 18.510', 'WGM 0042C', 'active', {}],
  [2005, 'Iveco', 'S-Way', 'PO 3J17E', 'active', {}],
  [2006, 'Renault', 'T 480', 'EL 8800S', 'active', { refrigerated: true }],
  [2007, 'Mercedes-Benz', 'Actros', 'GD 1207W', 'inactive', {}],
  [2008, 'Volvo', 'FM', 'ZS 7070A', 'active', {}],
  [2009, 'Scania', 'S 500', 'BI 4141Ł', 'active', {}],
  [2010, 'Fiat', 'Ducato', 'GD 9090E', 'active', {}],
];

/**
 * Carries no position within the plan: `seedDatabase` works it out from the ids. The members are
 * therefore not in the column order of the INSERT and are bound one by one.
 */
type CheckpointRow = readonly [
  id: number,
  planId: number,
  areaId: number,
  arrivalIn: number,
  departureIn: number,
];

const C = Seed.checkpoints;
/**
 * Within a plan the ids have to rise in the order in which a visit passes the checkpoints, as the
 * position is counted from them. The same ids are listed in `Seed.plans`, which the tests compare
 * with the plan that the service answers, so a checkpoint added here belongs there too.
 */
const checkpoints: CheckpointRow[] = [
  [C.deliveryGateIn.id, Seed.plans.delivery.id, C.deliveryGateIn.areaId, 0, 10],
  [C.deliveryParking.id, Seed.plans.delivery.id, C.deliveryParking.areaId, 15, 45],
  [C.deliveryRamp.id, Seed.plans.delivery.id, C.deliveryRamp.areaId, 60, 120],
  [C.deliveryGateOut.id, Seed.plans.delivery.id, C.deliveryGateOut.areaId, 130, 135],
  [C.coldGate.id, Seed.plans.coldPickup.id, C.coldGate.areaId, 0, 10],
  [C.coldRamp.id, Seed.plans.coldPickup.id, C.coldRamp.areaId, 20, 90],
  [C.shortStopParking.id, Seed.plans.shortStop.id, C.shortStopParking.areaId, 0, 30],
];

/** One stay of a visit's assets at a checkpoint: every asset gets a position with these times. */
type Stay = readonly [checkpointId: number, placeId: number, arrivedAt: string, departedAt: string | null];

/**
 * A visit before it is split into tables: the ids go into one `visits` row, and each stay becomes
 * one position per asset. The status is written as given and not worked out from the stays, so
 * both have to tell the same story.
 */
interface VisitRow {
  readonly id: number;
  readonly status: string;
  readonly personId: number;
  readonly vehicleId: number;
  /**
   * Left out when the visit has no trailer; it is then stored as NULL and its stays yield vehicle
   * positions only.
   */
  readonly trailerId?: number;
  readonly planId: number;
  /**
   * Oldest first. At most the last stay is open, with null as its departure, since a vehicle
   * stands in one place at a time.
   */
  readonly stays: readonly Stay[];
}

const V = Seed.visits;
const plan = Seed.plans;

/**
 * A 'planned' visit has no stays, an 'in_progress' one has at least one, and the 'finished' one
 * has closed stays up to the plan's last checkpoint. The next move follows from the stays: visit 5
 * has left checkpoint 11 and stands nowhere, so it arrives at 12 next, while visit 3 has an open
 * stay at 12 and has to depart first. `Seed.visits` states the same as `standsAt` and `next`, and
 * the tests compare the two.
 */
const visits: VisitRow[] = [
  {
    id: V.planned.id,
    status: 'planned',
    personId: 1001,
    vehicleId: 2001,
    planId: plan.delivery.id,
    stays: [],
  },
  {
    id: V.atGateManaged.id,
    status: 'in_progress',
    personId: 1002,
    vehicleId: 2002,
    planId: plan.delivery.id,
    stays: [[11, P.gateAtVisit2.id, Seed.times.visit2ArrivedAtGate, null]],
  },
  {
    id: V.atParkingManaged.id,
    status: 'in_progress',
    personId: 1003,
    vehicleId: 2003,
    planId: plan.delivery.id,
    stays: [
      [11, P.gateFree.id, '2026-03-05T05:10:00.000Z', '2026-03-05T05:25:00.000Z'],
      [12, P.parkingAtVisit3.id, '2026-03-05T05:40:00.000Z', null],
    ],
  },
  {
    id: V.atParkingUnmanaged.id,
    status: 'in_progress',
    personId: 1004,
    vehicleId: 2004,
    planId: plan.delivery.id,
    stays: [
      [11, P.gateUnmanagedFree.id, '2026-03-05T06:30:00.000Z', '2026-03-05T06:41:00.000Z'],
      [12, P.parkingUnmanagedAtVisit4.id, '2026-03-05T06:55:00.000Z', null],
    ],
  },
  {
    id: V.headingToParking.id,
    status: 'in_progress',
    personId: 1005,
    vehicleId: 2005,
    planId: plan.delivery.id,
    stays: [[11, P.gateUnmanagedFree.id, '2026-03-05T07:00:00.000Z', '2026-03-05T07:12:00.000Z']],
  },
  {
    id: V.noFreePlace.id,
    status: 'in_progress',
    personId: 1006,
    vehicleId: 2006,
    planId: plan.coldPickup.id,
    stays: [[21, P.gateFree.id, '2026-03-05T07:20:00.000Z', '2026-03-05T07:31:00.000Z']],
  },
  {
    id: V.finished.id,
    status: 'finished',
    personId: 1007,
    vehicleId: 2007,
    planId: plan.delivery.id,
    stays: [
      [11, P.gateFree.id, '2025-12-31T18:02:00.000Z', '2025-12-31T18:15:00.000Z'],
      [12, P.parkingUnmanagedFree.id, '2025-12-31T18:30:00.000Z', '2025-12-31T19:45:00.000Z'],
      [13, P.rampUnmanagedFree.id, '2025-12-31T20:05:00.000Z', '2025-12-31T22:40:00.000Z'],
      [14, P.gateUnmanagedFree.id, '2025-12-31T22:50:00.000Z', Seed.times.visit7DepartedLast],
    ],
  },
  {
    id: V.withTrailerAtRamp.id,
    status: 'in_progress',
    personId: 1008,
    vehicleId: 2008,
    trailerId: Seed.trailer.id,
    planId: plan.delivery.id,
    stays: [
      [11, P.gateUnmanagedFree.id, '2026-03-05T04:00:00.000Z', '2026-03-05T04:09:00.000Z'],
      [12, P.parkingUnmanagedFree.id, '2026-03-05T04:20:00.000Z', '2026-03-05T05:02:00.000Z'],
      [13, P.rampAtVisit8.id, '2026-03-05T05:15:00.000Z', null],
    ],
  },
  {
    id: V.atLastCheckpoint.id,
    status: 'in_progress',
    personId: 1009,
    vehicleId: 2009,
    planId: plan.delivery.id,
    stays: [
      [11, P.gateFree.id, '2026-03-05T01:00:00.000Z', '2026-03-05T01:10:00.000Z'],
      [12, P.parkingFree.id, '2026-03-05T01:20:00.000Z', '2026-03-05T02:00:00.000Z'],
      [13, P.rampFree.id, '2026-03-05T02:15:00.000Z', '2026-03-05T04:30:00.000Z'],
      [14, P.gateAtVisit9.id, '2026-03-05T04:45:00.000Z', null],
    ],
  },
  {
    id: V.singleCheckpoint.id,
    status: 'planned',
    personId: 1010,
    vehicleId: 2010,
    planId: plan.shortStop.id,
    stays: [],
  },
];

/**
 * Builds the long list of area 4 by counting. Index 0 gives id 10001, 'Pole 0001', 'free'; index 3
 * gives 10004, 'Pole 0004', 'occupied', as does every seventh after it; index 4999 ends the list
 * with 15000, 'Pole 5000'. The ids stay clear of the handwritten ones, which end at 901. The
 * occupied places here belong to no visit, so no departure in the seed frees them.
 */
function storageYardPlaces(): PlaceRow[] {
  const { firstPlaceId, placeCount } = Seed.storageYard;
  return Array.from({ length: placeCount }, (_, index) => {
    // Names count from 1 while the index counts from 0. The zeros keep names of up to four digits
    // in the same order as text and as numbers; `padStart` cuts nothing, so a number of five
    // digits would merely be longer.
    const number = String(index + 1).padStart(4, '0');
    // a few taken, so that a long list shows both statuses
    return [
      firstPlaceId + index,
      `Pole ${number}`,
      index % 7 === 3 ? 'occupied' : 'free',
      A.storageYard.id,
    ] as const;
  });
}

/** Who may sign in: the demo operator, with the e-mail and password of the settings. */
export interface SeedUser {
  readonly email: string;
  /**
   * Plain text as it comes from the settings; what `seedDatabase` writes is its hash.
   */
  readonly password: string;
}

/** Writes the whole seed into empty tables, in one transaction. */
export function seedDatabase(db: Database, user: SeedUser): void {
  // Preparing compiles the SQL at once, so the tables must already exist or this throws. The
  // statement is kept in a variable where many rows follow, and is then compiled once for all of
  // them, 5018 in the case of places.
  const insert = (sql: string) => db.prepare(sql);
  // `transaction` only wraps the function; the `()` after its closing bracket runs it. If any
  // insert throws, all of them are rolled back and the tables are left empty, so there is never
  // half a seed. The function has to stay synchronous: with better-sqlite3, an `await` inside
  // would let the transaction end before the rest had run.
  db.transaction(() => {
    insert('INSERT INTO users (id, email, password_hash) VALUES (?, ?, ?)').run(
      1,
      user.email,
      hashPassword(user.password),
    );
    const area = insert('INSERT INTO areas (id, name) VALUES (?, ?)');
    for (const { id, name } of Object.values(A)) area.run(id, name);
    const place = insert('INSERT INTO places (id, name, status, area_id) VALUES (?, ?, ?, ?)');
    // Spreading binds by position, so a row needs exactly as many members as the statement has
    // question marks; better-sqlite3 throws on any other number.
    for (const row of [...placeRows, ...storageYardPlaces()]) place.run(...row);
    const person = insert(
      `INSERT INTO people (id, first_name, last_name, mobile_phone, status, driving_license_number, email, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of people) person.run(...row);
    const vehicle = insert(
      'INSERT INTO vehicles (id, brand, model, registration_number, status, properties) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [id, brand, model, registration, status, properties] of vehicles) {
      // A plain object cannot be bound as a column value, so it goes in as text: vehicle 2003
      // stores {"colour":"czerwony","axles":3}.
      vehicle.run(id, brand, model, registration, status, JSON.stringify(properties));
    }
    insert('INSERT INTO trailers (id, registration_number) VALUES (?, ?)').run(
      Seed.trailer.id,
      Seed.trailer.registrationNumber,
    );
    const movementPlan = insert('INSERT INTO movement_plans (id, name) VALUES (?, ?)');
    for (const { id, name } of Object.values(plan)) movementPlan.run(id, name);
    const checkpoint = insert(
      `INSERT INTO checkpoints (id, plan_id, position, area_id, estimated_arrival_in, estimated_departure_in)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [id, planId, areaId, arrivalIn, departureIn] of checkpoints) {
      // The place of a checkpoint in its plan, counted from 1: the checkpoints of the same plan
      // with a smaller id, plus one. For 13 these are 11 and 12, which gives 3; for 22 it is 21
      // alone, which gives 2. The order of the rows in the table does not matter, only that of the
      // ids.
      const position = checkpoints.filter((row) => row[1] === planId && row[0] < id).length + 1;
      checkpoint.run(id, planId, position, areaId, arrivalIn, departureIn);
    }
    const visit = insert(
      'INSERT INTO visits (id, status, person_id, vehicle_id, trailer_id, plan_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const position = insert(
      `INSERT INTO asset_positions (visit_id, checkpoint_id, place_id, positionable_type, positionable_id, arrived_at, departed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of visits) {
      // Written before the visit's positions, which refer to it by `visit_id`.
      visit.run(row.id, row.status, row.personId, row.vehicleId, row.trailerId ?? null, row.planId);
      for (const [checkpointId, placeId, arrivedAt, departedAt] of row.stays) {
        // The type tells which table `positionable_id` points into. The vehicle goes in ahead of
        // the trailer at every stay, the order in which the tests expect to read them back.
        position.run(row.id, checkpointId, placeId, 'Vehicle', row.vehicleId, arrivedAt, departedAt);
        if (row.trailerId !== undefined) {
          // The trailer shares place and times with its vehicle, so both are open or closed
          // together: the three stays of visit 8 become six rows, the last two of them open.
          position.run(row.id, checkpointId, placeId, 'Trailer', row.trailerId, arrivedAt, departedAt);
        }
      }
    }
  })();
}
