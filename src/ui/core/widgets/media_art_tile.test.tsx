/*
 * Renders the artwork tile under a real theme and checks its gradient fallback, its image loading
 * and its overlays. Expectations read computed styles and test ids, because the test DOM neither
 * paints nor loads pictures; load and error events are fired by hand. Items come from a small
 * factory with plain audio defaults, so each test states just the fields it depends on.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaItem, type MediaItemInit } from '../../../domain/models/media_item.ts';
import { buildNorvaDarkTheme, buildNorvaLightTheme } from '../theme/norva_theme.ts';
import { fallbackPaletteOf, MediaArtTile, type MediaArtTileProps } from './media_art_tile.tsx';

afterEach(cleanup);

/**
 * The default item has no artwork, so a tile built from it shows the fallback.
 */
const item = (fields: Partial<MediaItemInit> = {}): MediaItem =>
  new MediaItem({ id: '1', path: '/music/a.flac', kind: 'audio', title: 'Song', ...fields });

/**
 * Given props are spread last and so override the defaults. Earlier tiles of the same test stay in
 * the document, so the last match is the one just rendered.
 */
function tile(props: Partial<MediaArtTileProps> & { item: MediaItem }, dark = false): HTMLElement {
  render(
    <ThemeProvider theme={dark ? buildNorvaDarkTheme() : buildNorvaLightTheme()}>
      <MediaArtTile cornerRadius={14} showOverlays glow={false} {...props} />
    </ThemeProvider>,
  );
  return screen.getAllByTestId('media-art-tile').at(-1)!;
}

const backgroundOf = (root: HTMLElement): string =>
  getComputedStyle(within(root).getByTestId('media-art-fallback')).backgroundImage;

describe('MediaArtTile fallback', () => {
  it('keeps one palette per album and colours an item without an album by its title', () => {
    const first = item({ path: '/a.flac', title: 'One', album: 'Blue Train' });
    const second = item({ path: '/b.flac', title: 'Two', album: 'Blue Train' });
    expect(fallbackPaletteOf(first)).toEqual(fallbackPaletteOf(second));
    expect(backgroundOf(tile({ item: first }))).toBe(backgroundOf(tile({ item: second })));

    // An item without an album is coloured by its title, so a title equal to the other items'
    // album name must give the same palette.
    const single = item({ title: 'Blue Train', album: '' });
    expect(fallbackPaletteOf(single)).toEqual(fallbackPaletteOf(first));
    // Across many names every one of the six palettes is used, each the same run after run.
    const used = new Set(
      Array.from({ length: 60 }, (_, i) => fallbackPaletteOf(item({ album: `A${i}` }))[0]),
    );
    // Counts distinct first colours, so it also requires that no two palettes start with the same
    // one.
    expect(used.size).toBe(6);
    // A literal result catches a change in how names map to palettes, which the comparisons above
    // would miss.
    expect(fallbackPaletteOf(item({ album: 'Kind of Blue' }))).toEqual(['#4F46E5', '#0EA5E9']);
  });

  // The small icon belongs to low tiles: a height of 46 gives 24px, while 64 or no height at all
  // gives 38px.
  it.each([
    ['audio', undefined, 'media-art-audio-icon', '38px'],
    ['video', 46, 'media-art-video-icon', '24px'],
    ['video', 64, 'media-art-video-icon', '38px'],
  ] as const)('shows the %s icon at a height of %s', (kind, height, icon, size) => {
    const root = tile({ item: item({ kind }), height, width: height });
    expect(getComputedStyle(within(root).getByTestId(icon)).fontSize).toBe(size);
    expect(root.querySelector('img')).toBeNull();
  });

  it('shows the fallback while the image loads, the image once loaded, and the fallback again when it fails', () => {
    const withArt = item({ artworkPath: '/data/artwork_cache/ab.jpg' });
    const root = tile({ item: withArt, width: 170, height: 124 });
    const image = root.querySelector('img')!;
    // The requested width is twice the tile's, 170 to 340, and the path is percent-encoded so that
    // its slashes stay inside the query value.
    expect(image.getAttribute('src')).toBe(
      `/artwork?src=${encodeURIComponent('/data/artwork_cache/ab.jpg')}&w=340`,
    );
    // The image element and the fallback exist together until the load event arrives.
    expect(within(root).getByTestId('media-art-fallback')).toBeTruthy();
    fireEvent.load(image);
    expect(within(root).queryByTestId('media-art-fallback')).toBeNull();

    // A deleted artwork file: the host answers 404 and the gradient comes back, with no error.
    const missing = tile({
      item: withArt.copyWith({ artworkPath: '/data/artwork_cache/gone.jpg' }),
      width: 46,
    });
    // After the error the image element itself is removed, which leaves the gradient and the icon
    // of the item's kind.
    fireEvent.error(missing.querySelector('img')!);
    expect(missing.querySelector('img')).toBeNull();
    expect(within(missing).getByTestId('media-art-audio-icon')).toBeTruthy();
  });

  it('asks the host for remote artwork too', () => {
    const remote = item({
      artworkPath: 'https://jelly.local/Items/1/Images/Primary',
      httpHeaders: { 'X-Token': 't' },
    });
    const src = tile({ item: remote, width: 100 }).querySelector('img')!.getAttribute('src')!;
    expect(src.startsWith('/artwork?src=https%3A%2F%2Fjelly.local')).toBe(true);
    // The item's request headers must not leak into the address the window loads.
    expect(src).not.toContain('X-Token');
  });
});

describe('MediaArtTile overlays', () => {
  // Has artwork, an HDR hint, a duration and a saved position at once, so every overlay has a
  // reason to appear and its absence can only come from showOverlays.
  const rich = item({
    kind: 'video',
    container: 'mkv',
    resolutionHint: '4K',
    isHdrHint: true,
    durationMs: 3_600_000,
    positionMs: 1_800_000,
    artworkPath: '/data/artwork_cache/x.jpg',
  });

  it('shows the scrim, the HDR badge in amber, the duration and the resume line', () => {
    const root = tile({ item: rich });
    expect(within(root).getByTestId('media-art-scrim')).toBeTruthy();
    const badge = within(root).getByTestId('media-art-quality-badge');
    expect(badge.textContent).toBe('4K HDR MKV');
    expect(getComputedStyle(badge).color).toBe('rgb(245, 158, 11)');
    expect(within(root).getByTestId('media-art-duration-badge').textContent).toBe(rich.formattedDuration);
    // The first child is the filled part of the line. A position of 1,800,000 ms in 3,600,000 ms
    // fills half of it.
    const line = within(root).getByTestId('media-art-resume-line').firstElementChild as HTMLElement;
    expect(line.style.width || getComputedStyle(line).width).toBe('50%');
  });

  it('shows no badge, scrim or resume line without overlays, even for an HDR item with resume progress', () => {
    const root = tile({ item: rich, showOverlays: false });
    for (const id of ['scrim', 'quality-badge', 'duration-badge', 'resume-line'])
      expect(within(root).queryByTestId(`media-art-${id}`)).toBeNull();
  });

  it('shows a white quality badge for an item that is not HDR, and no scrim without artwork', () => {
    // Without a resolution hint the badge is built from the audio format: 24 bits and 96000 Hz
    // read "24-bit/96 kHz", followed by the container in capitals. No position is set, so there is
    // no resume line either.
    const root = tile({
      item: item({ container: 'flac', bitDepth: 24, sampleRate: 96000, durationMs: 1000 }),
    });
    const badge = within(root).getByTestId('media-art-quality-badge');
    expect(badge.textContent).toBe('24-bit/96 kHz FLAC');
    expect(getComputedStyle(badge).color).toBe('rgb(255, 255, 255)');
    expect(within(root).queryByTestId('media-art-scrim')).toBeNull();
    expect(within(root).queryByTestId('media-art-resume-line')).toBeNull();
  });

  // Both rows use the dark theme, so the prop alone decides between no shadow and a translucent
  // one.
  it.each([
    [false, 'none'],
    [true, 'rgba'],
  ])('draws the glow only when asked (glow %s, dark palette)', (glow, shadow) => {
    const root = tile({ item: item({ album: 'Kind of Blue' }), glow }, true);
    expect(getComputedStyle(root).boxShadow).toContain(shadow);
  });
});
