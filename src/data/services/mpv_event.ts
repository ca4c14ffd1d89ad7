/*
 * Events as they cross from the event thread to the host's loop: a union told apart by `kind`,
 * holding only plain values, because posting clones each one and libmpv reuses its own event
 * memory at the next wait.
 */
import type { MpvNodeValue } from './mpv_node.ts';

/** What libmpv reports, decoded on the host's event loop. */
export type MpvEvent =
  | { readonly kind: 'property'; readonly name: string; readonly value: MpvNodeValue }
  | { readonly kind: 'log'; readonly prefix: string; readonly level: string; readonly text: string }
  | { readonly kind: 'startFile'; readonly playlistEntryId: number }
  | {
      readonly kind: 'endFile';
      readonly playlistEntryId: number;
      /**
       * Raw libmpv codes, passed on undecoded from the ints at offsets 0 and 4.
       */
      readonly reason: number;
      readonly error: number;
    }
  | { readonly kind: 'hook'; readonly name: string; readonly id: bigint }
  | { readonly kind: 'fileLoaded' }
  | { readonly kind: 'idle' }
  | { readonly kind: 'seek' }
  | { readonly kind: 'playbackRestart' }
  | { readonly kind: 'videoReconfig' }
  | { readonly kind: 'shutdown' }
  | { readonly kind: 'other'; readonly id: number };

export type MpvEventListener = (event: MpvEvent) => void;
