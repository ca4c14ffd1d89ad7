import { BridgeTargets } from '../../bridge/bridge_targets.ts';
import type { ConnectionTestResult } from '../../domain/models/connection_test_result.ts';
import type { MediaKind } from '../../domain/models/media_item.ts';
import type { NetworkSource } from '../../domain/models/network_source.ts';
import { NetworkBrowserState } from '../features/network/view_models/network_browser_state.ts';
import type { BridgeClient } from './bridge/bridge_client.ts';
import { createViewModelProxy, type ViewModelProxy } from './bridge/view_model_proxy.ts';

/** One visit's network browser on the host; entries are named by their ids in the mirrored listing. */
export type NetworkBrowserProxy = ViewModelProxy<
  NetworkBrowserState,
  {
    loadCurrent(): Promise<void>;
    openDirectory(entryId: string): Promise<void>;
    navigateUp(): Promise<void>;
    navigateToBreadcrumb(index: number): Promise<void>;
    /** Plays the entry with the folder's playable items as the queue; the item's kind. */
    playEntry(entryId: string): Promise<MediaKind>;
    /** Imports the folder's playable items; their number. */
    importPlayable(): Promise<number>;
    /** Imports and plays the file at a typed path; its kind, or null for an empty path. */
    streamDirectPath(path: string): Promise<MediaKind | null>;
  }
> & { dispose(): void };

/** The network service as screens reach it. */
export interface NetworkServiceProxy {
  testConnection(source: NetworkSource): Promise<ConnectionTestResult>;
  /** A browser of the saved server with this id, for one visit; dispose it when the visit ends. */
  openBrowser(sourceId: string): Promise<NetworkBrowserProxy>;
}

export function createNetworkServiceProxy(client: BridgeClient): NetworkServiceProxy {
  return {
    testConnection: async (source) =>
      (await client.call(BridgeTargets.network, 'testConnection', [source])) as ConnectionTestResult,
    openBrowser: async (sourceId) => {
      const target = await client.createInstance(BridgeTargets.networkBrowser, [sourceId]);
      const proxy = createViewModelProxy(client, target, (fields) => new NetworkBrowserState(fields));
      return new Proxy(proxy, {
        get(inner, property, receiver) {
          if (property === 'dispose') return () => client.disposeInstance(target);
          return Reflect.get(inner, property, receiver) as unknown;
        },
      }) as NetworkBrowserProxy;
    },
  };
}
