import type { z } from 'zod';
import type { ObservableState } from '../platform/change_notifier.ts';
import type { CommandTable } from '../bridge/command_definition.ts';

/** What a window can reach under one name: a mirrored state, commands, or both. */
export interface BridgeTarget {
  readonly observable?: ObservableState<object>;
  readonly commands: CommandTable;
}

/** A per-visit target created by a window and disposed with it. */
export interface BridgeInstance extends BridgeTarget {
  dispose(): void;
}

export interface InstanceFactory {
  readonly args: z.ZodType<unknown[]>;
  create(...args: unknown[]): BridgeInstance;
}
