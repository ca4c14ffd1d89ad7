import { definedFields } from './defined_fields.ts';
import { JsonObjectReader } from './json_object_reader.ts';

export interface EqualizerProfileFields {
  name: string;
  bands: readonly number[];
  preampDb: number;
  isEnabled: boolean;
}

export interface EqualizerProfileJson {
  name: string;
  bands: number[];
  preampDb: number;
  isEnabled: boolean;
}

const bandCount = 10;

/** A named setting of the 10-band equalizer: band gains and preamp in dB. */
export class EqualizerProfile implements EqualizerProfileFields {
  /** The centre frequency of each band, in band order. */
  static readonly bandFrequenciesHz: readonly number[] = Object.freeze([
    31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000,
  ]);

  /** How far a band or the preamp may cut or boost, in dB either way. */
  static readonly maxGainDb = 12;

  /** A gain or preamp value brought within ±`maxGainDb`. */
  static clampGain(gain: number): number {
    return Math.min(EqualizerProfile.maxGainDb, Math.max(-EqualizerProfile.maxGainDb, gain));
  }

  readonly name: string;
  readonly bands: readonly number[];
  readonly preampDb: number;
  /** A disabled profile applies no filter at all. */
  readonly isEnabled: boolean;

  constructor(fields: EqualizerProfileFields) {
    this.name = fields.name;
    // Every profile owns its bands: changing one list can never change another profile.
    this.bands = Object.freeze([...fields.bands]);
    this.preampDb = fields.preampDb;
    this.isEnabled = fields.isEnabled;
    Object.freeze(this);
  }

  /** In force at every start: all bands at 0 dB, and disabled, so no filter is applied. */
  static readonly flat = new EqualizerProfile({
    name: 'Flat',
    bands: Array<number>(bandCount).fill(0),
    preampDb: 0,
    isEnabled: false,
  });

  /** The built-in presets, in the order the equalizer lists them. They are never stored. */
  static readonly presets: readonly EqualizerProfile[] = Object.freeze([
    EqualizerProfile.flat,
    new EqualizerProfile({
      name: 'Bass Boost',
      bands: [5.5, 4.5, 3.0, 1.0, 0.0, 0.0, 0.0, 0.5, 1.0, 1.5],
      preampDb: -2.0,
      isEnabled: true,
    }),
    new EqualizerProfile({
      name: 'Vocal Clarity',
      bands: [-1.5, -1.0, 0.0, 1.5, 3.0, 3.5, 3.0, 1.5, 0.5, 0.0],
      preampDb: -1.5,
      isEnabled: true,
    }),
    new EqualizerProfile({
      name: 'Cinema',
      bands: [4.0, 3.0, 1.5, -0.5, 1.0, 2.5, 2.0, 1.0, 2.5, 3.5],
      preampDb: -2.0,
      isEnabled: true,
    }),
    new EqualizerProfile({
      name: 'Audiophile Warm',
      bands: [2.0, 1.5, 1.0, 0.5, 0.0, 0.0, 0.5, 1.0, 1.5, 2.0],
      preampDb: -1.0,
      isEnabled: true,
    }),
    new EqualizerProfile({
      name: 'Late Night',
      bands: [-4.0, -3.0, -1.0, 1.0, 2.5, 3.0, 2.5, 1.0, -1.0, -2.0],
      preampDb: -1.0,
      isEnabled: true,
    }),
  ]);

  /** Reads the sync vault's form: always ten bands, gains limited to −12 … +12 dB. */
  static fromJson(value: unknown): EqualizerProfile {
    const json = new JsonObjectReader(value, 'EqualizerProfile');
    const given = json.array('bands') ?? [];
    for (const band of given) {
      if (typeof band !== 'number' || !Number.isFinite(band)) {
        throw new TypeError('EqualizerProfile: "bands" must hold only numbers');
      }
    }
    const bands = Array.from({ length: bandCount }, (_, i) => {
      const band = given[i];
      return typeof band === 'number' ? EqualizerProfile.clampGain(band) : 0;
    });
    return new EqualizerProfile({
      name: json.text('name', 'Custom'),
      bands,
      preampDb: EqualizerProfile.clampGain(json.real('preampDb', 0)),
      isEnabled: json.boolean('isEnabled', true),
    });
  }

  toJson(): EqualizerProfileJson {
    return { name: this.name, bands: [...this.bands], preampDb: this.preampDb, isEnabled: this.isEnabled };
  }

  copyWith(changes: Partial<EqualizerProfileFields>): EqualizerProfile {
    return new EqualizerProfile({ ...this, ...definedFields(changes) });
  }
}
