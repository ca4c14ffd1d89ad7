import { z } from 'zod';
import { defineCommand } from '../bridge/command_definition.ts';
import type { NetworkMediaService } from '../data/services/network_media_service.ts';
import type { MediaItem, MediaKind } from '../domain/models/media_item.ts';
import { maskSecrets } from '../platform/secret_masking.ts';
import type { LibraryViewModel } from '../ui/features/library/view_models/library_view_model.ts';
import { NetworkBrowserViewModel } from '../ui/features/network/view_models/network_browser_view_model.ts';
import type { PlayerViewModel } from '../ui/features/player/view_models/player_view_model.ts';
import type { ArtworkEndpoint } from './artwork_endpoint.ts';
import type { BridgeInstance, InstanceFactory } from './bridge_target.ts';

export interface NetworkBrowserInstanceDeps {
  readonly networkService: NetworkMediaService;
  readonly libraryViewModel: LibraryViewModel;
  readonly playerViewModel: PlayerViewModel;
  readonly artworkEndpoint: ArtworkEndpoint;
}

/**
 * The network browser as a window creates it for one visit: the window names a saved server by
 * its id and entries by the ids of its listing; the addresses, headers and secrets never leave
 * the host. Playing and importing run here, on the items the host itself listed.
 */
export function networkBrowserFactory(deps: NetworkBrowserInstanceDeps): InstanceFactory {
  return {
    args: z.tuple([
      z
        .string()
        .refine((id) => deps.libraryViewModel.networkSource(id) !== undefined, 'No saved server has this id'),
    ]),
    create: (id) => createNetworkBrowserInstance(deps, deps.libraryViewModel.networkSource(id as string)!),
  };
}

function createNetworkBrowserInstance(
  deps: NetworkBrowserInstanceDeps,
  source: NonNullable<ReturnType<LibraryViewModel['networkSource']>>,
): BridgeInstance {
  const viewModel = new NetworkBrowserViewModel(deps.networkService, source);
  // Folder thumbnails and file artwork: the window asks for them by their masked addresses.
  const removeArtwork = deps.artworkEndpoint.addRemoteHolder((address) => {
    for (const entry of viewModel.listing.entries) {
      if (entry.artworkUrl !== '' && maskSecrets(entry.artworkUrl) === address) {
        return { address: entry.artworkUrl, headers: entry.item?.httpHeaders ?? {} };
      }
    }
    return undefined;
  });

  const play = async (item: MediaItem, queue?: readonly MediaItem[]): Promise<MediaKind> => {
    await deps.playerViewModel.playMedia(item, {
      queue: queue ? [...queue] : undefined,
      resumeFromSaved: false,
    });
    return item.kind;
  };

  return {
    observable: viewModel,
    commands: {
      ...viewModel.commands,
      /** Plays the entry with the folder's playable items as the queue; answers the item's kind. */
      playEntry: defineCommand(z.tuple([z.string()]), async (id) => {
        const item = viewModel.entryByWindowId(id)?.item;
        if (!item) throw new Error('This entry is no longer listed');
        return play(item, viewModel.listing.playableItems);
      }),
      /** Imports the folder's playable items into the library; answers their number. */
      importPlayable: defineCommand(z.tuple([]), async () => {
        const items = viewModel.listing.playableItems;
        if (items.length === 0) return 0;
        return deps.libraryViewModel.importMediaItems(items);
      }),
      /** Builds the item of a typed path, imports it and plays it alone; answers its kind. */
      streamDirectPath: defineCommand(z.tuple([z.string().max(4096)]), async (path) => {
        if (path.trim() === '') return null;
        const item = viewModel.buildDirectStreamItem(path.trim());
        await deps.libraryViewModel.importMediaItems([item]);
        return play(item);
      }),
    },
    dispose: () => {
      removeArtwork();
      viewModel.dispose();
    },
  };
}
