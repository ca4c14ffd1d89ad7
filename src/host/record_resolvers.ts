// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordType<T> = abstract new (...args: any[]) => T;

interface Resolver {
  readonly type: RecordType<object>;
  readonly resolve: (record: object) => object;
}

/**
 * Trades the records a window sent in a command's arguments for the host's own (a media item for
 * the library's item of the same path), wherever they sit: in a list, in an options object.
 */
export class RecordResolvers {
  private readonly _resolvers: Resolver[] = [];

  register<T extends object>(type: RecordType<T>, resolve: (record: T) => T): void {
    this._resolvers.push({ type, resolve: resolve as unknown as (record: object) => object });
  }

  /** The value with every registered record resolved; throws when a resolver refuses one. */
  resolve(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((entry) => this.resolve(entry));
    if (value === null || typeof value !== 'object') return value;
    const resolver = this._resolvers.find((candidate) => value instanceof candidate.type);
    if (resolver) return resolver.resolve(value);
    const prototype = Object.getPrototypeOf(value) as unknown;
    // Records of other kinds (a profile, a server) pass as they are.
    if (prototype !== Object.prototype && prototype !== null) return value;
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, this.resolve(entry)]));
  }
}
