import { useSyncExternalStore } from 'react';
import type { BridgeClient } from './bridge_client.ts';
import { ViewModelMirror } from './view_model_mirror.ts';

/**
 * A host view model as screens see it: `state` is the mirrored state record, and every other
 * member is a command that resolves with the host's answer or rejects with its error text.
 */
export type ViewModelProxy<S extends object, Commands> = Commands & {
  readonly state: S;
  readonly mirror: ViewModelMirror<S>;
};

export function createViewModelProxy<S extends object, Commands extends object>(
  client: BridgeClient,
  target: string,
  makeState: (fields: Record<string, unknown>) => S,
): ViewModelProxy<S, Commands> {
  const mirror = new ViewModelMirror(client, target, makeState);
  const commands = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy({} as ViewModelProxy<S, Commands>, {
    get(_, property) {
      if (property === 'state') return mirror.state;
      if (property === 'mirror') return mirror;
      if (typeof property !== 'string' || property === 'then') return undefined;
      let command = commands.get(property);
      if (!command) {
        command = (...args: unknown[]) => client.call(target, property, args);
        commands.set(property, command);
      }
      return command;
    },
  });
}

/** Re-renders the calling component whenever the view model's mirrored state changes. */
export function useViewModelState<S extends object>(proxy: { readonly mirror: ViewModelMirror<S> }): S {
  const { mirror } = proxy;
  return useSyncExternalStore(mirror.subscribe, mirror.getSnapshot);
}

/**
 * One field of the view model's mirrored state: the calling component re-renders only when that
 * field changes by identity, not on every notification (the player's many position updates).
 */
export function useViewModelField<S extends object, K extends keyof S>(
  proxy: { readonly mirror: ViewModelMirror<S> },
  field: K,
): S[K] {
  const { mirror } = proxy;
  return useSyncExternalStore(mirror.subscribe, () => mirror.getSnapshot()[field]);
}
