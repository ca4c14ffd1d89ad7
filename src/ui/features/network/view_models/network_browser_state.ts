import { RemoteDirectoryListing } from '../../../../domain/models/remote_directory_listing.ts';

/** One step of the trail: its chip's label and what `browse` lists for it. */
export interface BreadcrumbItem {
  readonly label: string;
  readonly id: string;
}

export interface NetworkBrowserStateFields {
  breadcrumbs: readonly BreadcrumbItem[];
  listing: RemoteDirectoryListing;
  isLoading: boolean;
  errorMessage: string | null;
}

/**
 * The network browser's observable state, shared with the window. The listing is the window's form:
 * its addresses carry no password or token and its items no headers; entries are referred to by
 * their `id` in that form.
 */
export class NetworkBrowserState implements NetworkBrowserStateFields {
  readonly breadcrumbs: readonly BreadcrumbItem[];
  readonly listing: RemoteDirectoryListing;
  readonly isLoading: boolean;
  readonly errorMessage: string | null;

  constructor(fields: Partial<NetworkBrowserStateFields> = {}) {
    this.breadcrumbs = fields.breadcrumbs ?? [];
    this.listing = fields.listing ?? RemoteDirectoryListing.empty;
    this.isLoading = fields.isLoading ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<NetworkBrowserStateFields>): NetworkBrowserState {
    return new NetworkBrowserState({ ...this, ...changes });
  }
}
