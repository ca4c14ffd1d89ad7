import type { z } from 'zod';

/** A command a window may send: its arguments are checked against the schema before it runs. */
export interface CommandDefinition {
  readonly args: z.ZodType<unknown[]>;
  run(...args: unknown[]): unknown;
}

export function defineCommand<S extends z.ZodType<unknown[]>>(
  args: S,
  run: (...args: z.infer<S>) => unknown,
): CommandDefinition {
  return { args, run: run as (...args: unknown[]) => unknown };
}

export type CommandTable = Record<string, CommandDefinition>;
