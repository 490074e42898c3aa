/** One field of a record: how a given value is kept. `T` is the field's type. */
export interface Field<T> {
  keep(value: T | undefined): T | undefined;
  /** Never set: it carries `T` for the types only. */
  readonly type?: T;
}

const asGiven: Field<unknown> = { keep: (value) => value };

/** A field kept as it is given. */
export function field<T>(): Field<T> {
  return asGiven as Field<T>;
}

/** A list field: kept as a frozen copy, so the caller's array can change without changing the record. */
export function list<T>(): Field<readonly T[]> {
  return { keep: (value) => value && Object.freeze([...value]) };
}

/** The fields of a record described by `S`, each optional (undefined when absent) and readonly. */
export type FieldsOf<S> = { readonly [K in keyof S]?: S[K] extends Field<infer T> ? T : never };

type RecordBase<S> = new (fields?: FieldsOf<S>) => FieldsOf<S>;

/**
 * The base class of a record whose fields are described once, each with its doc, in `layout`. Its
 * constructor takes the fields as one object; every field of `layout` becomes an own property of the record
 * (undefined when not given; keys outside `layout` are left out) and the record is frozen.
 */
export function record<S extends Record<string, Field<unknown>>>(layout: S): RecordBase<S> {
  const names = Object.keys(layout);
  const keeps = names.map((name) => (layout[name] as Field<unknown>).keep);
  return class {
    constructor(fields: FieldsOf<S> = {}) {
      const given = fields as Record<string, unknown>;
      const own = this as Record<string, unknown>;
      for (let index = 0; index < names.length; index++) {
        const name = names[index] as string;
        own[name] = (keeps[index] as Field<unknown>['keep'])(given[name]);
      }
      Object.freeze(this);
    }
  } as RecordBase<S>;
}

/** The fields object that a record class's constructor takes. */
export type RecordFields<C> = C extends new (fields?: infer F) => unknown ? NonNullable<F> : never;
