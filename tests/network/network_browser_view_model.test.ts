/*
 * Walks NetworkBrowserViewModel through a small folder tree served by a fake Jellyfin, using the
 * real service and HTTP client. The tree is fixed in beforeAll and shared, while each test makes
 * its own view model and loads the top before opening anything. The trail of breadcrumbs and the
 * listing are checked together, since each move has to keep them in step. The last test compares
 * the two views of a listing: the host's with the token, and the window's without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeCoreService } from '../../src/data/services/native_core_service.ts';
import { NetworkHttpClient } from '../../src/data/services/network_http_client.ts';
import { NetworkMediaService } from '../../src/data/services/network_media_service.ts';
import { NetworkSource } from '../../src/domain/models/network_source.ts';
import { RemoteEntry } from '../../src/domain/models/remote_entry.ts';
import { NetworkBrowserViewModel } from '../../src/ui/features/network/view_models/network_browser_view_model.ts';
import { startFakeJellyfin, type FakeJellyfin } from './support/fake_jellyfin.ts';

const http = new NetworkHttpClient();
const service = new NetworkMediaService(http, new NativeCoreService());
let server: FakeJellyfin;
let source: NetworkSource;

const folder = (Id: string, Name: string) => ({ Id, Name, Type: 'Folder', IsFolder: true });
/**
 * Has an image tag, so its artwork address carries the token as well as its stream address.
 */
const movie = (Id: string) => ({ Id, Name: `Film ${Id}`, Type: 'Movie', ImageTags: { Primary: 'x' } });

beforeAll(async () => {
  // The levels are Films, then Deep and two films, then one film. The folder comes first at each
  // level that has one, so entries[0] leads downwards until it is a film.
  server = await startFakeJellyfin({
    apiKeys: ['secret-key'],
    users: [{ Name: 'Ann', Id: 'u1', password: '' }],
    items: {
      '': [folder('top', 'Films')],
      top: [folder('deep', 'Deep'), movie('m1'), movie('m2')],
      deep: [movie('m3')],
    },
  });
  // The user id is already filled in and the key is a valid token, so browsing needs no user name
  // or password.
  source = new NetworkSource({
    id: '9',
    name: 'Den',
    protocol: 'jellyfin',
    host: '127.0.0.1',
    port: Number(new URL(server.origin).port),
    sharePath: '',
    username: '',
    passwordOrToken: 'secret-key',
    userId: 'u1',
    useTls: false,
  });
});

afterAll(async () => {
  await server.stop();
  await http.close();
});

function trailOf(viewModel: NetworkBrowserViewModel): string[] {
  return viewModel.breadcrumbs.map((crumb) => crumb.label);
}

describe('NetworkBrowserViewModel', () => {
  it('starts at the top without loading, then follows folders, breadcrumbs and the way up', async () => {
    const viewModel = new NetworkBrowserViewModel(service, source);
    expect(viewModel.breadcrumbs).toEqual([{ label: 'Den', id: '' }]);
    expect(viewModel.listing.entries).toEqual([]);
    expect(viewModel.isLoading).toBe(false);
    let notified = 0;
    viewModel.addListener(() => notified++);

    // Not awaited at once, so that isLoading can be seen while the request is under way.
    const loading = viewModel.loadCurrent();
    expect(viewModel.isLoading).toBe(true);
    await loading;
    // One load notifies its listeners twice in total; more would mean needless redraws.
    expect(notified).toBe(2);
    await viewModel.openDirectory(viewModel.listing.entries[0]!);
    await viewModel.openDirectory(viewModel.listing.entries[0]!);
    expect(trailOf(viewModel)).toEqual(['Den', 'Films', 'Deep']);
    expect(viewModel.listing.entries.map((e) => e.name)).toEqual(['Film m3']);

    const before = notified;
    // The entry is now 'Film m3'. Opening something that is not a folder changes nothing and
    // notifies nobody.
    await viewModel.openDirectory(viewModel.listing.entries[0]!);
    expect(notified).toBe(before);
    // The trail has three steps, so index 5 is out of range and is ignored.
    await viewModel.navigateToBreadcrumb(5);
    expect(trailOf(viewModel)).toHaveLength(3);
    await viewModel.navigateUp();
    expect(trailOf(viewModel)).toEqual(['Den', 'Films']);
    expect(viewModel.listing.directoryId).toBe('top');
    await viewModel.openDirectory(viewModel.listing.entries[0]!);
    // Going to index 0 drops the steps after it and loads the top again, which the names below
    // confirm.
    await viewModel.navigateToBreadcrumb(0);
    expect(trailOf(viewModel)).toEqual(['Den']);
    expect(viewModel.listing.entries.map((e) => e.name)).toEqual(['Films']);
    // At the top there is nowhere to go up to, so the first step must stay in the trail.
    await viewModel.navigateUp();
    expect(trailOf(viewModel)).toEqual(['Den']);
  });

  it('keeps the failed folder as the last step, so that a retry loads it again', async () => {
    const viewModel = new NetworkBrowserViewModel(service, source);
    await viewModel.loadCurrent();
    // A copy of a real folder entry with an id the server has no items for. It passes as a folder,
    // and the failure comes from the request itself.
    await viewModel.openDirectory(new RemoteEntry({ ...viewModel.listing.entries[0]!, id: 'vanished' }));
    expect(viewModel.errorMessage).toMatch(/^HttpException: Jellyfin browse failed \(HTTP 404\), uri = /);
    // The old entries are cleared and the failed id is kept, so the screen does not show one
    // folder's contents under another's name.
    expect(viewModel.listing).toMatchObject({ entries: [], directoryId: 'vanished' });
    expect(viewModel.breadcrumbs.at(-1)!.id).toBe('vanished');
    expect(viewModel.isLoading).toBe(false);
  });

  it('shows the window no token, and finds entries by the ids the window knows', async () => {
    const viewModel = new NetworkBrowserViewModel(service, source);
    await viewModel.loadCurrent();
    await viewModel.openDirectory(viewModel.listing.entries[0]!);
    const shown = JSON.stringify(viewModel.state.listing.toJson());
    // Checked on the host's listing too; without this, the next line would also pass if no address
    // had ever held the token.
    expect(JSON.stringify(viewModel.listing.toJson())).toContain('secret-key');
    expect(shown).not.toContain('secret-key');
    // Entry 0 is the folder 'Deep', so entry 1 is the first film.
    const windowFilm = viewModel.state.listing.entries[1]!;
    expect(windowFilm.item!.httpHeaders).toEqual({});
    // The window sends back an id and the host looks up its own entry, which still has the address
    // and headers needed for playing. The token need not pass through the window.
    const hostFilm = viewModel.entryByWindowId(windowFilm.id)!;
    expect(hostFilm.item!.path).toContain('api_key=secret-key');
    expect(hostFilm.item!.httpHeaders['X-Emby-Token']).toBe('secret-key');
  });
});
