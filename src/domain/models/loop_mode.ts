export type LoopMode = 'off' | 'all' | 'one';

const loopModeNames: readonly LoopMode[] = Object.freeze(['off', 'all', 'one']);

/** The repeat mode. The order of `values` is the order the repeat button cycles through. */
export const LoopMode = Object.freeze({
  off: 'off',
  all: 'all',
  one: 'one',
  values: loopModeNames,
  /** The member of exactly that name; any other text gives `off`. */
  fromName(name: string): LoopMode {
    return (loopModeNames as readonly string[]).includes(name) ? (name as LoopMode) : 'off';
  },
  /** How the member prints: "LoopMode." and its name. */
  printName(mode: LoopMode): string {
    return `LoopMode.${mode}`;
  },
} as const);
