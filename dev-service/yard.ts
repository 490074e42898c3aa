/*
 * Reads places and visits out of an SQLite database as JSON, and moves a visit's vehicle and
 * trailer into and out of places. `Yard` keeps nothing but the open database and a clock, so each
 * call reads the tables afresh. Both moves run inside a transaction, begin with the same lookup of
 * visit, plan and checkpoint, and finish their checks before the first write; a refusal comes back
 * as a value, not as an exception. An arrival turns a planned visit into one in progress, a
 * departure needs an earlier arrival at the same checkpoint, and leaving the plan's last
 * checkpoint finishes the visit.
 */
import type { Database } from 'better-sqlite3';

/** A JSON area as the service sends it. */
export interface AreaJson {
  readonly id: number;
  readonly name: string;
}

/** A JSON place; "area" is null for a place outside every area. */
export interface PlaceJson {
  readonly id: number;
  readonly name: string;
  readonly status: string;
  readonly area: AreaJson | null;
}

/** A JSON checkpoint of a movement plan. */
export interface CheckpointJson {
  readonly id: number;
  readonly area: AreaJson;
  readonly estimated_arrival_in: number | null;
  readonly estimated_departure_in: number | null;
}

/** One asset of a visit at one checkpoint and place; times are ISO 8601 UTC texts or null. */
export interface AssetPositionJson {
  readonly id: number;
  readonly arrived_at: string | null;
  readonly departed_at: string | null;
  /**
   * `arrive` writes 'Vehicle' or 'Trailer' here, and `positionable_id` is then the visit's vehicle
   * or trailer id, so an id identifies an asset only together with this type.
   */
  readonly positionable_type: string;
  readonly positionable_id: number;
  readonly checkpoint: CheckpointJson;
  readonly place: PlaceJson;
}

/** A visit with its driver, vehicle, movement plan and every asset position, oldest first. */
export interface VisitJson {
  readonly id: number;
  readonly status: string;
  readonly person: {
    readonly id: number;
    readonly first_name: string | null;
    readonly last_name: string | null;
    readonly mobile_phone: string | null;
    readonly status: string | null;
    readonly driving_license_number: string | null;
    readonly email: string | null;
    readonly notes: string | null;
  };
  readonly vehicle: {
    readonly id: number;
    readonly brand: string | null;
    readonly model: string | null;
    readonly registration_number: string | null;
    readonly status: string | null;
    /**
     * Kept in the database as JSON text and parsed by `visit`, so text that is not valid JSON
     * makes that call throw.
     */
    readonly properties: Record<string, unknown>;
  };
  readonly movement_plan: {
    readonly id: number;
    readonly name: string;
    /**
     * In the order of the plan's `position` column, which can differ from the order of the ids.
     */
    readonly checkpoints: CheckpointJson[];
  };
  readonly asset_positions: AssetPositionJson[];
}

/** What a check-in or check-out came to: done, or refused with a status and words for the operator. */
export type MoveOutcome =
  | { readonly done: true }
  | { readonly done: false; readonly status: 404 | 409 | 422; readonly message: string };

/** A whole, non-negative decimal identifier, or undefined for any other text. */
export function parseId(text: string): number | undefined {
  // Sixteen digits are as many as the largest safe integer, 9007199254740991, has, so a longer
  // text needs no conversion. The pattern also turns away the empty text, signs, spaces and
  // decimal points; leading zeros pass, so "007" gives 7.
  if (!/^\d{1,16}$/.test(text)) return undefined;
  const id = Number(text);
  // Some sixteen-digit texts are still too large: "9007199254740993" would round to
  // 9007199254740992 and name another record, so it gives undefined.
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * A place with its area's name joined in; both area columns are null for a place that has no area.
 */
interface PlaceRow {
  id: number;
  name: string;
  status: string;
  area_id: number | null;
  area_name: string | null;
}

interface CheckpointRow {
  id: number;
  area_id: number;
  area_name: string;
  estimated_arrival_in: number | null;
  estimated_departure_in: number | null;
}

/**
 * A row with `arrived_at` set and `departed_at` null is an open position: the asset stands there
 * now. Both moves decide by this pair of columns.
 */
interface PositionRow {
  id: number;
  checkpoint_id: number;
  place_id: number;
  positionable_type: string;
  positionable_id: number;
  arrived_at: string | null;
  departed_at: string | null;
}

interface VisitRow {
  id: number;
  status: string;
  person_id: number;
  vehicle_id: number;
  /**
   * Null for a visit without a trailer; `arrive` then writes a single position instead of two.
   */
  trailer_id: number | null;
  plan_id: number;
}

/**
 * The left join keeps places without an area, which an inner join would drop. The text ends before
 * any WHERE or ORDER BY, so that each query can append its own.
 */
const placeSelect = `SELECT p.id, p.name, p.status, p.area_id, a.name AS area_name
  FROM places p LEFT JOIN areas a ON a.id = p.area_id`;

/**
 * The area is decided by its id alone. The empty name stands in only where an area id comes
 * without a name, since the JSON type allows no null there.
 */
const placeJson = (row: PlaceRow): PlaceJson => ({
  id: row.id,
  name: row.name,
  status: row.status,
  area: row.area_id === null ? null : { id: row.area_id, name: row.area_name ?? '' },
});

const checkpointJson = (row: CheckpointRow): CheckpointJson => ({
  id: row.id,
  area: { id: row.area_id, name: row.area_name },
  estimated_arrival_in: row.estimated_arrival_in,
  estimated_departure_in: row.estimated_departure_in,
});

/** The yard's records and its two moves, over one open database. */
export class Yard {
  /**
   * The clock is a parameter so that a caller can decide which time the moves write; without one,
   * the system time is used.
   */
  constructor(
    private readonly db: Database,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every place (or those of one area), by id. */
  places(areaId?: number): PlaceJson[] {
    // Compared with undefined, not by truthiness, so an area id of 0 still filters. An id that
    // matches no area gives an empty list, not an error.
    const rows =
      areaId === undefined
        ? this.db.prepare(`${placeSelect} ORDER BY p.id`).all()
        : this.db.prepare(`${placeSelect} WHERE p.area_id = ? ORDER BY p.id`).all(areaId);
    return (rows as PlaceRow[]).map(placeJson);
  }

  /** One place, or undefined when there is none with that id. */
  place(id: number): PlaceJson | undefined {
    const row = this.db.prepare(`${placeSelect} WHERE p.id = ?`).get(id) as PlaceRow | undefined;
    return row && placeJson(row);
  }

  /** The visit in its JSON form, or undefined when there is none with that id. */
  visit(id: number): VisitJson | undefined {
    const visit = this.visitRow(id);
    if (!visit) return undefined;
    // The casts here take the visit's person, vehicle and plan rows to exist: a missing one would
    // show up as a TypeError further down, not as undefined.
    const person = this.db
      .prepare('SELECT * FROM people WHERE id = ?')
      .get(visit.person_id) as VisitJson['person'];
    // The column holds text, so the JSON type's `properties` is swapped for a string until it is
    // parsed below.
    const vehicle = this.db.prepare('SELECT * FROM vehicles WHERE id = ?').get(visit.vehicle_id) as Omit<
      VisitJson['vehicle'],
      'properties'
    > & { properties: string };
    const plan = this.db.prepare('SELECT id, name FROM movement_plans WHERE id = ?').get(visit.plan_id) as {
      id: number;
      name: string;
    };
    // A Map keeps its insertion order, so its values later give the plan's checkpoints in plan
    // order, while the positions look theirs up by id.
    const checkpoints = new Map(
      this.planCheckpoints(visit.plan_id).map((row) => [row.id, checkpointJson(row)]),
    );
    const positions = this.positions(id).map((row): AssetPositionJson => {
      // A position can refer to a checkpoint that is not on the visit's plan; that one is read on
      // its own, so the position still appears complete.
      const checkpoint =
        checkpoints.get(row.checkpoint_id) ?? checkpointJson(this.checkpointRow(row.checkpoint_id));
      return {
        id: row.id,
        arrived_at: row.arrived_at,
        departed_at: row.departed_at,
        positionable_type: row.positionable_type,
        positionable_id: row.positionable_id,
        checkpoint,
        place: this.place(row.place_id) as PlaceJson,
      };
    });
    // The person and vehicle are copied field by field because `SELECT *` returns whatever columns
    // the tables have: a new column stays out of the JSON until it is added here.
    return {
      id: visit.id,
      status: visit.status,
      person: {
        id: person.id,
        first_name: person.first_name,
        last_name: person.last_name,
        mobile_phone: person.mobile_phone,
        status: person.status,
        driving_license_number: person.driving_license_number,
        email: person.email,
        notes: person.notes,
      },
      vehicle: {
        id: vehicle.id,
        brand: vehicle.brand,
        model: vehicle.model,
        registration_number: vehicle.registration_number,
        status: vehicle.status,
        properties: JSON.parse(vehicle.properties),
      },
      movement_plan: { id: plan.id, name: plan.name, checkpoints: [...checkpoints.values()] },
      asset_positions: positions,
    };
  }

  /**
   * Checks every asset of the visit in at a place of a checkpoint. The checkpoint must be the visit's
   * next one (a planned visit: the plan's first; in progress: the first without a vehicle position,
   * while the vehicle stands nowhere) and the place a "free" one of that checkpoint's area.
   */
  arrive(visitText: string, checkpointText: string, placeText: string): MoveOutcome {
    // `transaction` returns a function, hence the call at the end. An exception rolls every write
    // back, so a place cannot end up occupied without its position rows. A refusal returns
    // normally and commits, which changes nothing because the refusals all come before the
    // inserts.
    return this.db.transaction((): MoveOutcome => {
      const found = this.visitAndCheckpoint(visitText, checkpointText);
      // Only a refusal has a `done` key, so its presence separates the two shapes and narrows the
      // type for the lines below.
      if ('done' in found) return found;
      const { visit, checkpoint, plan } = found;
      const placeId = parseId(placeText);
      // A text that is no valid id and an id without a place end in the same 404.
      const place = placeId === undefined ? undefined : this.place(placeId);
      if (place === undefined) return refused(404, `Place ${placeText} does not exist.`);
      if (visit.status !== 'planned' && visit.status !== 'in_progress') {
        return refused(
          409,
          `Visit ${visit.id} is ${words(visit.status)}: it has no checkpoint left to arrive at.`,
        );
      }
      // The vehicle alone decides where the visit stands and what it has visited; trailer rows are
      // left out.
      const vehiclePositions = this.positions(visit.id).filter((row) => row.positionable_type === 'Vehicle');
      // Checked before the next checkpoint is worked out, because an open position already counts
      // as visited: without this check a vehicle still standing at the first checkpoint could be
      // checked in at the second.
      const open = vehiclePositions.find((row) => row.arrived_at !== null && row.departed_at === null);
      if (open) {
        return refused(
          409,
          `The vehicle of visit ${visit.id} still stands at checkpoint ${open.checkpoint_id}: check it out there first.`,
        );
      }
      // With a plan of checkpoints 11, 12, 13 and vehicle positions at 11 and 12, the set is {11,
      // 12} and the next checkpoint is 13. Once 13 has a position too, `find` gives undefined and
      // the arrival is refused. A planned visit takes 11 whatever positions it has.
      const visited = new Set(vehiclePositions.map((row) => row.checkpoint_id));
      const next = visit.status === 'planned' ? plan[0] : plan.find((row) => !visited.has(row.id));
      if (next === undefined) return refused(409, `Visit ${visit.id} has no checkpoint left to arrive at.`);
      if (next.id !== checkpoint.id) {
        return refused(
          409,
          `Checkpoint ${checkpoint.id} is not the next one of visit ${visit.id}: the next is checkpoint ${next.id} (${next.area_name}).`,
        );
      }
      // For a place outside every area the left side is undefined, which equals no area id, so
      // such a place is refused here as well.
      if (place.area?.id !== checkpoint.area_id) {
        return refused(
          422,
          `Place ${place.id} (${place.name}) is not in area ${checkpoint.area_name} of checkpoint ${checkpoint.id}.`,
        );
      }
      // Read in the same transaction that later sets 'occupied', so a second arrival at this place
      // finds it taken.
      if (place.status !== 'free') {
        return refused(409, `Place ${place.id} (${place.name}) is ${words(place.status)}.`);
      }
      // Taken once, so the vehicle and the trailer get exactly the same arrival time.
      const now = this.now().toISOString();
      const insert = this.db.prepare(
        `INSERT INTO asset_positions (visit_id, checkpoint_id, place_id, positionable_type, positionable_id, arrived_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // The vehicle goes in first and the trailer shares its place. Positions are read back by id,
      // so the order of these inserts is normally the order in the visit's JSON.
      insert.run(visit.id, checkpoint.id, place.id, 'Vehicle', visit.vehicle_id, now);
      if (visit.trailer_id !== null) {
        insert.run(visit.id, checkpoint.id, place.id, 'Trailer', visit.trailer_id, now);
      }
      this.db.prepare("UPDATE places SET status = 'occupied' WHERE id = ?").run(place.id);
      // Matters on the first arrival, when the visit was planned; at later checkpoints it writes
      // the status the visit already has.
      this.db.prepare("UPDATE visits SET status = 'in_progress' WHERE id = ?").run(visit.id);
      return { done: true };
    })();
  }

  /**
   * Checks every asset of the visit out of the checkpoint where they stand: their open positions there
   * get "departed_at" now, their places become "free", and after the plan's last checkpoint the visit
   * is "finished".
   */
  depart(visitText: string, checkpointText: string): MoveOutcome {
    return this.db.transaction((): MoveOutcome => {
      const found = this.visitAndCheckpoint(visitText, checkpointText);
      if ('done' in found) return found;
      const { visit, checkpoint, plan } = found;
      if (visit.status !== 'in_progress') {
        return refused(409, `Visit ${visit.id} is ${words(visit.status)}: it stands at no checkpoint.`);
      }
      // Unlike in `arrive`, trailers count here too, since each open row has to be closed.
      const open = this.positions(visit.id).filter(
        (row) => row.arrived_at !== null && row.departed_at === null,
      );
      const here = open.filter((row) => row.checkpoint_id === checkpoint.id);
      if (here.length === 0) {
        // Used just for the message: the vehicle's position is preferred, then whichever open one
        // comes first. With nothing open, the operator is told to check in.
        const elsewhere = open.find((row) => row.positionable_type === 'Vehicle') ?? open[0];
        return refused(
          409,
          elsewhere
            ? `Visit ${visit.id} stands at checkpoint ${elsewhere.checkpoint_id}, not at checkpoint ${checkpoint.id}.`
            : `Visit ${visit.id} stands at no checkpoint: check it in first.`,
        );
      }
      const now = this.now().toISOString();
      const close = this.db.prepare('UPDATE asset_positions SET departed_at = ? WHERE id = ?');
      const free = this.db.prepare("UPDATE places SET status = 'free' WHERE id = ?");
      for (const row of here) close.run(now, row.id);
      // The vehicle and trailer normally share one place, so the Set reduces their two rows to a
      // single update.
      for (const placeId of new Set(here.map((row) => row.place_id))) free.run(placeId);
      // `plan` is in plan order, so with checkpoints 11, 12, 13 leaving 13 finishes the visit,
      // while leaving 11 keeps it in progress and ready for its next arrival.
      if (plan.at(-1)?.id === checkpoint.id) {
        this.db.prepare("UPDATE visits SET status = 'finished' WHERE id = ?").run(visit.id);
      }
      return { done: true };
    })();
  }

  /**
   * The common start of both moves: gives the visit, its checkpoint and the whole plan, or a 404
   * refusal that the caller hands on unchanged.
   */
  private visitAndCheckpoint(
    visitText: string,
    checkpointText: string,
  ):
    | { visit: VisitRow; checkpoint: CheckpointRow; plan: CheckpointRow[] }
    | Extract<MoveOutcome, { done: false }> {
    const visitId = parseId(visitText);
    const visit = visitId === undefined ? undefined : this.visitRow(visitId);
    if (!visit) return refused(404, `Visit ${visitText} does not exist.`);
    const plan = this.planCheckpoints(visit.plan_id);
    // The checkpoint is compared as text, without `parseId`: "07" does not match checkpoint 7,
    // although the same text as a visit id would find visit 7.
    const checkpoint = plan.find((row) => String(row.id) === checkpointText);
    if (!checkpoint) {
      return refused(404, `Checkpoint ${checkpointText} is not on the movement plan of visit ${visit.id}.`);
    }
    return { visit, checkpoint, plan };
  }

  private visitRow(id: number): VisitRow | undefined {
    return this.db.prepare('SELECT * FROM visits WHERE id = ?').get(id) as VisitRow | undefined;
  }

  private planCheckpoints(planId: number): CheckpointRow[] {
    // The sort by `position` is what gives `plan[0]` and `plan.at(-1)` their meaning as first and
    // last checkpoint in the two moves.
    return this.db
      .prepare(
        `SELECT c.id, c.area_id, a.name AS area_name, c.estimated_arrival_in, c.estimated_departure_in
         FROM checkpoints c JOIN areas a ON a.id = c.area_id WHERE c.plan_id = ? ORDER BY c.position`,
      )
      .all(planId) as CheckpointRow[];
  }

  /**
   * Reads a checkpoint whatever plan it belongs to; the cast takes the id to exist, as it comes
   * from a stored position.
   */
  private checkpointRow(id: number): CheckpointRow {
    return this.db
      .prepare(
        `SELECT c.id, c.area_id, a.name AS area_name, c.estimated_arrival_in, c.estimated_departure_in
         FROM checkpoints c JOIN areas a ON a.id = c.area_id WHERE c.id = ?`,
      )
      .get(id) as CheckpointRow;
  }

  /**
   * Sorted by id, so that a `find` on the result picks the earliest inserted match.
   */
  private positions(visitId: number): PositionRow[] {
    return this.db
      .prepare(
        `SELECT id, checkpoint_id, place_id, positionable_type, positionable_id, arrived_at, departed_at
         FROM asset_positions WHERE visit_id = ? ORDER BY id`,
      )
      .all(visitId) as PositionRow[];
  }
}

/**
 * `as const` keeps `done` as the literal false; widened to boolean, the result would no longer fit
 * `MoveOutcome`.
 */
const refused = (status: 404 | 409 | 422, message: string) => ({ done: false, status, message }) as const;

// "in_progress" reads "in progress" to an operator
const words = (status: string) => status.replaceAll('_', ' ');
