/*
 * Walks a remote source folder by folder and publishes the result as immutable state. The
 * navigation methods change the trail first and then load its last step, so the trail alone
 * decides which folder is browsed. A finished load is kept in two forms, the service's own listing
 * and a masked one for the window, joined by a map from window ids to the real entries. The
 * window's commands go through that map to open a folder.
 */
import { z } from 'zod';
import { defineCommand, type CommandTable } from '../../../../bridge/command_definition.ts';
import type { NetworkMediaService } from '../../../../data/services/network_media_service.ts';
import { failureText } from '../../../../data/services/network_failures.ts';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import type { NetworkSource } from '../../../../domain/models/network_source.ts';
import { RemoteDirectoryListing } from '../../../../domain/models/remote_directory_listing.ts';
import type { RemoteEntry } from '../../../../domain/models/remote_entry.ts';
import { ChangeNotifier, type ObservableState } from '../../../../platform/change_notifier.ts';
import { listingForWindow } from './network_listing_for_window.ts';
import { NetworkBrowserState, type BreadcrumbItem } from './network_browser_state.ts';

/**
 * Browsing one saved source: the trail of folders opened, the current listing, and whether a load
 * runs or failed. One instance per visit of the browser; nothing of it is kept.
 */
export class NetworkBrowserViewModel extends ChangeNotifier implements ObservableState<NetworkBrowserState> {
  /**
   * Keeps at least the root step: navigateUp stops at one entry and navigateToBreadcrumb leaves
   * index + 1 of them.
   */
  private _trail: BreadcrumbItem[];
  private _listing = RemoteDirectoryListing.empty;
  private _byWindowId: ReadonlyMap<string, RemoteEntry> = new Map();
  private _state: NetworkBrowserState;
  private _disposed = false;

  constructor(
    readonly service: NetworkMediaService,
    readonly source: NetworkSource,
  ) {
    super();
    this._trail = [{ label: source.name, id: '' }];
    // Needs _trail to be set already, because the breadcrumbs getter reads it.
    this._state = new NetworkBrowserState({ breadcrumbs: this.breadcrumbs });
  }

  get state(): NetworkBrowserState {
    return this._state;
  }

  get breadcrumbs(): readonly BreadcrumbItem[] {
    // A copy, since _trail is changed in place; states already published keep the trail they were
    // made with.
    return Object.freeze([...this._trail]);
  }

  /** The listing as the service returned it, with the addresses and headers the player needs. */
  get listing(): RemoteDirectoryListing {
    return this._listing;
  }

  get isLoading(): boolean {
    return this._state.isLoading;
  }

  get errorMessage(): string | null {
    return this._state.errorMessage;
  }

  /** The entry of the current listing that the window knows by this id. */
  entryByWindowId(id: string): RemoteEntry | undefined {
    return this._byWindowId.get(id);
  }

  /**
   * Browses the last step of the trail. A failed browse does not reject: it becomes an error text
   * with an empty listing, so the previous folder's entries do not remain under the new trail.
   */
  async loadCurrent(): Promise<void> {
    const folder = this._trail[this._trail.length - 1]!;
    this._update({ isLoading: true, errorMessage: null });
    let listing: RemoteDirectoryListing;
    let errorMessage: string | null = null;
    try {
      listing = await this.service.browse(this.source, folder.id);
    } catch (error) {
      errorMessage = failureText(error);
      listing = new RemoteDirectoryListing({ entries: [], directoryId: folder.id });
    }
    // The visit may have ended during the await, in which case the result is dropped.
    if (this._disposed) return;
    const shown = listingForWindow(listing);
    // Set before listeners are notified, so that an id taken from the new state can already be
    // looked up.
    this._listing = listing;
    this._byWindowId = shown.entries;
    this._update({ listing: shown.listing, errorMessage, isLoading: false });
  }

  async openDirectory(entry: RemoteEntry): Promise<void> {
    if (!entry.isDirectory) return;
    this._trail.push({ label: entry.name, id: entry.id });
    await this.loadCurrent();
  }

  async navigateUp(): Promise<void> {
    if (this._trail.length <= 1) return;
    this._trail.pop();
    await this.loadCurrent();
  }

  async navigateToBreadcrumb(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this._trail.length) return;
    // Cuts the trail after the chosen step: of three steps, index 0 leaves one. The last index
    // cuts nothing and simply reloads.
    this._trail.length = index + 1;
    await this.loadCurrent();
  }

  buildDirectStreamItem(path: string): MediaItem {
    return this.service.buildDirectNetworkMediaItem(this.source, path);
  }

  dispose(): void {
    this._disposed = true;
  }

  readonly commands: CommandTable = {
    loadCurrent: defineCommand(z.tuple([]), () => this.loadCurrent()),
    openDirectory: defineCommand(z.tuple([z.string()]), async (id) => {
      // An id that is not in the current listing opens nothing.
      const entry = this.entryByWindowId(id);
      if (entry) await this.openDirectory(entry);
    }),
    navigateUp: defineCommand(z.tuple([]), () => this.navigateUp()),
    navigateToBreadcrumb: defineCommand(z.tuple([z.number().int()]), (index) =>
      this.navigateToBreadcrumb(index),
    ),
  };

  private _update(changes: Partial<NetworkBrowserState>): void {
    if (this._disposed) return;
    // Breadcrumbs come last, so each update carries the trail as it is now.
    this._state = this._state.copyWith({ ...changes, breadcrumbs: this.breadcrumbs });
    this.notifyListeners();
  }
}
