// The one place for the reading rules of reply records: every key optional,
// absent and null read alike, a value of the wrong JSON type fails the whole
// decoding, unknown keys ignored.

/** A JSON object as it arrives from JSON.parse. */
export type JsonObject = Record<string, unknown>;

/** A reply (or part of one) that does not have the form a record expects. */
export class DecodeError extends Error {
  /** Where the bad value sits, from the outermost record inwards ("data", 0, "id"). */
  readonly path: readonly (string | number)[];
  readonly reason: string;

  constructor(reason: string, path: readonly (string | number)[] = []) {
    super(path.length === 0 ? reason : `${formatPath(path)}: ${reason}`);
    this.name = 'DecodeError';
    this.reason = reason;
    this.path = path;
  }

  /** The same error seen from one level further out. */
  within(step: string | number): DecodeError {
    return new DecodeError(this.reason, [step, ...this.path]);
  }
}

function formatPath(path: readonly (string | number)[]): string {
  return path
    .map((step, i) => (typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`))
    .join('');
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fraction';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return `${typeof value}`;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Runs a nested decoder and puts the key in front of any error it raises.
function nested<T>(step: string | number, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(step);
    throw error;
  }
}

/** Reads the keys of one JSON object by the rules above. */
export class Reader {
  private readonly json: JsonObject;

  constructor(json: unknown) {
    if (!isObject(json)) throw new DecodeError(`expected an object, got ${describe(json)}`);
    this.json = json;
  }

  private value(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private wrong(key: string, expected: string, value: unknown): DecodeError {
    return new DecodeError(`expected ${expected}, got ${describe(value)}`, [key]);
  }

  /** A JSON integer. */
  int(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || Number.isInteger(value)) return value as number | undefined;
    throw this.wrong(key, 'an integer', value);
  }

  /** Any JSON number, integer or fraction. */
  num(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'number') return value;
    throw this.wrong(key, 'a number', value);
  }

  /** A JSON string. */
  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'string') return value;
    throw this.wrong(key, 'a text', value);
  }

  /** A JSON boolean. */
  bool(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw this.wrong(key, 'a boolean', value);
  }

  /** Any JSON value, kept as it came; null reads as no value. */
  any(key: string): unknown {
    return this.value(key);
  }

  /** A nested object read by its record's decoder. */
  object<T>(key: string, decode: (json: unknown) => T): T | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!isObject(value)) throw this.wrong(key, 'an object', value);
    return nested(key, () => decode(value));
  }

  /** A list of objects, each read by its record's decoder; no list when absent. */
  list<T>(key: string, decode: (json: unknown) => T): T[] | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw this.wrong(key, 'a list', value);
    return nested(key, () =>
      value.map((element: unknown, index) => {
        if (!isObject(element))
          throw new DecodeError(`expected an object, got ${describe(element)}`, [index]);
        return nested(index, () => decode(element));
      }),
    );
  }

  /** A list of texts whose elements may be null; an empty list when absent. */
  textsOrNull(key: string): (string | null)[] {
    const value = this.value(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this.wrong(key, 'a list', value);
    value.forEach((element: unknown, index) => {
      if (element !== null && typeof element !== 'string') {
        throw new DecodeError(`expected a text or null, got ${describe(element)}`, [key, index]);
      }
    });
    return value.slice() as (string | null)[];
  }
}

/** Starts reading one JSON object; fails with DecodeError when it is not one. */
export function read(json: unknown): Reader {
  return new Reader(json);
}

/** A value for toJson: null stands for no value. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Writes a key only when the value exists (nested records and lists). */
export function putIfPresent(target: JsonObject, key: string, value: unknown): void {
  if (value !== undefined) target[key] = value;
}

/** The JSON form of a list of records, or undefined when there is no list. */
export function listJson<T extends { toJson(): JsonObject }>(
  list: T[] | undefined,
): JsonObject[] | undefined {
  return list?.map((item) => item.toJson());
}
