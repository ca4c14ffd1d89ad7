/** The fields of a probe, in the order the native core's contract lists them. */
export interface NativeMediaProbeFields {
  readonly path: string;
  readonly mediaType: string;
  readonly container: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly genre: string;
  readonly resolutionHint: string;
  readonly trackNumber: number;
  readonly year: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  readonly durationMs: number;
  readonly fileSize: number;
  readonly modifiedMs: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly bitDepth: number;
  readonly bitrateKbps: number;
  readonly replayGainDb: number;
  readonly replayGainPeak: number;
  readonly hasReplayGain: boolean;
  readonly isHdrHint: boolean;
}

type Kind = 'text' | 'integer' | 'real' | 'boolean';

// Each field's JSON type and its value when the key is missing or null. Every JSON key is the
// field's name.
const fieldKinds = {
  path: 'text',
  mediaType: 'text',
  container: 'text',
  title: 'text',
  artist: 'text',
  album: 'text',
  genre: 'text',
  resolutionHint: 'text',
  trackNumber: 'integer',
  year: 'integer',
  seasonNumber: 'integer',
  episodeNumber: 'integer',
  durationMs: 'integer',
  fileSize: 'integer',
  modifiedMs: 'integer',
  sampleRate: 'integer',
  channels: 'integer',
  bitDepth: 'integer',
  bitrateKbps: 'integer',
  replayGainDb: 'real',
  replayGainPeak: 'real',
  hasReplayGain: 'boolean',
  isHdrHint: 'boolean',
} as const satisfies Record<keyof NativeMediaProbeFields, Kind>;

const defaults: NativeMediaProbeFields = {
  path: '',
  mediaType: 'unknown',
  container: '',
  title: '',
  artist: '',
  album: '',
  genre: '',
  resolutionHint: '',
  trackNumber: 0,
  year: 0,
  seasonNumber: 0,
  episodeNumber: 0,
  durationMs: 0,
  fileSize: 0,
  modifiedMs: 0,
  sampleRate: 0,
  channels: 0,
  bitDepth: 0,
  bitrateKbps: 0,
  replayGainDb: 0,
  replayGainPeak: 0,
  hasReplayGain: false,
  isHdrHint: false,
};

const fieldNames = Object.keys(fieldKinds) as (keyof NativeMediaProbeFields)[];

function decodeField(key: string, kind: Kind, value: unknown): string | number | boolean {
  const expected = kind === 'text' ? 'string' : kind === 'boolean' ? 'boolean' : 'number';
  if (typeof value !== expected) {
    throw new TypeError(`probe key "${key}" must be a ${expected}, got ${JSON.stringify(value)}`);
  }
  // Integers keep the integer part of any number; "+ 0" turns -0 into 0.
  return kind === 'integer' ? Math.trunc(value as number) + 0 : (value as string | number | boolean);
}

/** The result of probing one file with the native core: its tags and technical data. */
export class NativeMediaProbe implements NativeMediaProbeFields {
  declare readonly path: string;
  declare readonly mediaType: string;
  declare readonly container: string;
  declare readonly title: string;
  declare readonly artist: string;
  declare readonly album: string;
  declare readonly genre: string;
  declare readonly resolutionHint: string;
  declare readonly trackNumber: number;
  declare readonly year: number;
  declare readonly seasonNumber: number;
  declare readonly episodeNumber: number;
  declare readonly durationMs: number;
  declare readonly fileSize: number;
  declare readonly modifiedMs: number;
  declare readonly sampleRate: number;
  declare readonly channels: number;
  declare readonly bitDepth: number;
  declare readonly bitrateKbps: number;
  declare readonly replayGainDb: number;
  declare readonly replayGainPeak: number;
  declare readonly hasReplayGain: boolean;
  declare readonly isHdrHint: boolean;

  constructor(fields: Partial<NativeMediaProbeFields> = {}) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of fieldNames) self[key] = fields[key] ?? defaults[key];
    Object.freeze(this);
  }

  /**
   * Reads a probe object of the native core. Missing and null keys take their defaults; a value of
   * another JSON type, or a value that is not an object, is an error.
   */
  static fromJson(json: unknown): NativeMediaProbe {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`a probe must be a JSON object, got ${JSON.stringify(json)}`);
    }
    const source = json as Record<string, unknown>;
    const fields: Record<string, string | number | boolean> = {};
    for (const [key, kind] of Object.entries(fieldKinds)) {
      const value = source[key];
      if (value !== undefined && value !== null) fields[key] = decodeField(key, kind, value);
    }
    return new NativeMediaProbe(fields as Partial<NativeMediaProbeFields>);
  }

  toJson(): NativeMediaProbeFields {
    const json: Record<string, unknown> = {};
    for (const key of fieldNames) json[key] = this[key];
    return json as unknown as NativeMediaProbeFields;
  }

  copyWith(changes: Partial<NativeMediaProbeFields>): NativeMediaProbe {
    return new NativeMediaProbe({ ...this.toJson(), ...changes });
  }
}
