/** The result of extracting one file's cover art with the native core. */
export class NativeArtworkResult {
  /** The extracted image file; "" means none. */
  readonly path: string;

  constructor(path = '') {
    this.path = path;
    Object.freeze(this);
  }

  /**
   * Reads an artwork object of the native core. "path" defaults to "" when missing or null; "mime",
   * "size" and "source" are not kept but must be a text, a number and a text (or null) when present.
   */
  static fromJson(json: unknown): NativeArtworkResult {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`an artwork result must be a JSON object, got ${JSON.stringify(json)}`);
    }
    const source = json as Record<string, unknown>;
    const expected = { path: 'string', mime: 'string', size: 'number', source: 'string' } as const;
    for (const [key, type] of Object.entries(expected)) {
      const value = source[key];
      if (value !== undefined && value !== null && typeof value !== type) {
        throw new TypeError(`artwork key "${key}" must be a ${type} or null, got ${JSON.stringify(value)}`);
      }
    }
    return new NativeArtworkResult((source.path as string | null | undefined) ?? '');
  }

  toJson(): { path: string } {
    return { path: this.path };
  }

  copyWith(changes: { path?: string }): NativeArtworkResult {
    return new NativeArtworkResult(changes.path ?? this.path);
  }
}
