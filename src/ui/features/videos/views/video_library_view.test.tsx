/*
 * Renders the video library at a chosen size and checks its grid, its titles, the queue it plays
 * and the player route it opens for a network stream. A fake scope supplies the videos and the two
 * commands, and the route is read from the element marked as location. The stream tests go through
 * the same dialog but from two entry points, which lead an audio stream to different players.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaItem, type MediaKind } from '../../../../domain/models/media_item.ts';
import { fakeScope, renderInScope } from '../../../core/testing/fake_norva_app_scope.tsx';
import { VideoLibraryView } from './video_library_view.tsx';

afterEach(() => {
  cleanup();
  // The size spies sit on HTMLElement.prototype, shared by all HTML elements; unrestored, they
  // would reach into later tests.
  vi.restoreAllMocks();
});

const video = (n: number, fields: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) =>
  new MediaItem({
    id: `v${n}`,
    path: `/films/Film.${n}.mkv`,
    kind: 'video',
    title: `Film.${n}.mkv`,
    ...fields,
  });

function renderVideos(videos: MediaItem[], { width = 1000, streamKind = 'video' as MediaKind } = {}) {
  // The test DOM does no layout of its own, so each element claims to be 720 high and as wide as
  // the test asks; the column count follows from that.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(720);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 720 } as DOMRect);
  const playMedia = vi.fn(async () => undefined);
  const stream = new MediaItem({
    id: 's',
    path: 'https://example.com/live',
    kind: streamKind,
    title: 'Live',
  });
  // The import stub ignores the typed URL and returns the prepared stream, so streamKind alone
  // sets the kind the view gets.
  const scope = fakeScope({
    library: { allMedia: videos },
    playerCommands: { playMedia },
    libraryCommands: { importStreamUrl: async () => stream },
  });
  renderInScope(<VideoLibraryView />, scope, { path: '/videos' });
  return { playMedia };
}

const location = () => screen.getByTestId('location').textContent;
const grid = () => screen.getByRole('list', { name: 'Videos' }).parentElement!;

async function addStream(): Promise<void> {
  const dialog = screen.getByRole('dialog', { name: 'Open Network Stream URL' });
  await userEvent.type(
    within(dialog).getByRole('textbox', { name: /Stream URL/ }),
    'https://example.com/live',
  );
  await userEvent.click(within(dialog).getByRole('button', { name: 'Add & Play' }));
}

describe('VideoLibraryView', () => {
  // 519 and 520 sit on either side of the step from one column to two, where the ratio also
  // changes from 1.36 to 1.24. Two columns have one 16-pixel gap and three have two: 1000 gives
  // 936 / 3 = 312 wide and about 251.6 high.
  it.each([
    // width, columns, card height: (width - 2 × 16 inset - gaps) / columns / ratio
    [519, '1', (519 - 32) / 1.36],
    [520, '2', (520 - 32 - 16) / 2 / 1.24],
    [1000, '3', (1000 - 32 - 32) / 3 / 1.24],
  ])('lays out a %i-pixel grid in %s columns of cards %d high', (width, columns, cardHeight) => {
    renderVideos([video(1), video(2), video(3)], { width });
    expect(grid().dataset.columns).toBe(columns);
    const cell = screen.getAllByRole('listitem')[0]!;
    expect(parseFloat(getComputedStyle(cell).height)).toBeCloseTo(cardHeight, 3);
  });

  it('shows readable titles and plays a tapped card with every video, in library order, as the queue', async () => {
    const videos = [video(1), video(2, { title: 'Dr. No' }), video(3)];
    const { playMedia } = renderVideos(videos);
    const cards = screen.getAllByTestId('video-card');
    // File-like titles are cleaned for display, Film.1.mkv to Film 1, but the dot in Dr. No must
    // survive.
    expect(cards.map((card) => within(card).getAllByRole('paragraph')[0]!.textContent)).toEqual([
      'Film 1',
      'Dr. No',
      'Film 3',
    ]);
    await userEvent.click(cards[2]!);
    expect(playMedia).toHaveBeenCalledWith(videos[2], { queue: videos });
    await vi.waitFor(() => expect(location()).toBe('/player/video'));
  });

  it('from the empty state opens even an audio stream in the video player', async () => {
    renderVideos([], { streamKind: 'audio' });
    expect(screen.getByText('No videos indexed yet')).toBeTruthy();
    const empty = screen.getByTestId('library-empty-state');
    expect(within(empty).getByRole('button', { name: 'Scan Video Folder' })).toBeTruthy();
    await userEvent.click(within(empty).getByRole('button', { name: 'Open Stream URL' }));
    await addStream();
    await vi.waitFor(() => expect(location()).toBe('/player/video'));
  });

  it('from the app bar opens an audio stream in the audio player, and a cancelled dialog nowhere', async () => {
    renderVideos([video(1)], { streamKind: 'audio' });
    await userEvent.click(screen.getByRole('button', { name: 'Open Stream URL' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling leaves the start route set in renderVideos, and the second pass shows that the
    // dialog can be opened again.
    expect(location()).toBe('/videos');
    await userEvent.click(screen.getByRole('button', { name: 'Open Stream URL' }));
    await addStream();
    await vi.waitFor(() => expect(location()).toBe('/player/audio'));
  });
});
