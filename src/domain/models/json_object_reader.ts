/**
 * Reads the fields of one JSON object for a record's `fromJson`. A key that is missing or null takes
 * the caller's default; a present value of the wrong JSON type fails the whole read, naming the key.
 */
export class JsonObjectReader {
  readonly #object: Readonly<Record<string, unknown>>;
  readonly #record: string;

  constructor(value: unknown, record: string) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError(`${record}: expected a JSON object`);
    }
    this.#object = value as Record<string, unknown>;
    this.#record = record;
  }

  text(key: string, fallback: string): string {
    return this.textOrNull(key) ?? fallback;
  }

  /** The text under the key, or null when the key is missing or null. */
  textOrNull(key: string): string | null {
    const value = this.#present(key);
    if (value === null) return null;
    if (typeof value !== 'string') this.#fail(key, 'a text');
    return value;
  }

  /** Any JSON number, truncated toward zero. */
  integer(key: string, fallback: number): number {
    const value = this.#present(key);
    if (value === null) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.#fail(key, 'a number');
    return Math.trunc(value);
  }

  real(key: string, fallback: number): number {
    const value = this.#present(key);
    if (value === null) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.#fail(key, 'a number');
    return value;
  }

  boolean(key: string, fallback: boolean): boolean {
    const value = this.#present(key);
    if (value === null) return fallback;
    if (typeof value !== 'boolean') this.#fail(key, 'a boolean');
    return value;
  }

  /** The array under the key, or null when the key is missing or null. */
  array(key: string): readonly unknown[] | null {
    const value = this.#present(key);
    if (value === null) return null;
    if (!Array.isArray(value)) this.#fail(key, 'an array');
    return value;
  }

  /** The object under the key, or null when the key is missing or null. */
  object(key: string): Readonly<Record<string, unknown>> | null {
    const value = this.#present(key);
    if (value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value)) this.#fail(key, 'an object');
    return value as Record<string, unknown>;
  }

  #present(key: string): unknown {
    if (!Object.hasOwn(this.#object, key)) return null;
    return this.#object[key] ?? null;
  }

  #fail(key: string, expected: string): never {
    throw new TypeError(`${this.#record}: "${key}" must be ${expected}`);
  }
}
