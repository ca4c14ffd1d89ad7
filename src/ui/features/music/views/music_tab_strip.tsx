/*
 * Draws a tablist whose selection belongs to the parent: clicks and keys only report through
 * onSelect, and the new tab comes back as a prop. A single array sets the order of the chips, and
 * the key steps and the stored chip elements both use its indexes, so reordering it reorders all
 * three together.
 */
import AlbumRounded from '@mui/icons-material/AlbumRounded';
import AudiotrackRounded from '@mui/icons-material/AudiotrackRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PlaylistPlayRounded from '@mui/icons-material/PlaylistPlayRounded';
import { Box, Chip } from '@mui/material';
import { useRef, type KeyboardEvent, type ReactElement } from 'react';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

export type MusicTab = 'tracks' | 'albums' | 'playlists' | 'favorites';

export const musicTabs: readonly { tab: MusicTab; label: string; icon: ReactElement }[] = [
  { tab: 'tracks', label: 'Tracks', icon: <AudiotrackRounded /> },
  { tab: 'albums', label: 'Albums', icon: <AlbumRounded /> },
  { tab: 'playlists', label: 'Playlists', icon: <PlaylistPlayRounded /> },
  { tab: 'favorites', label: 'Favorites', icon: <FavoriteRounded /> },
];

const keySteps: Record<string, (index: number) => number> = {
  ArrowRight: (index) => (index + 1) % musicTabs.length,
  // Adding the length keeps the remainder from going negative: from index 0 of 4 tabs, (0 - 1 + 4)
  // % 4 gives 3, the last tab, while -1 % 4 would be -1.
  ArrowLeft: (index) => (index - 1 + musicTabs.length) % musicTabs.length,
  Home: () => 0,
  End: () => musicTabs.length - 1,
};

/**
 * The music screen's tabs as a sideways-scrolling row of chips. One tab stop for the row: the
 * arrow keys, Home and End move between the tabs and select them.
 */
export function MusicTabStrip({
  selected,
  onSelect,
}: {
  selected: MusicTab;
  onSelect: (tab: MusicTab) => void;
}) {
  const p = useNorvaPalette();
  const chips = useRef<(HTMLDivElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent): void => {
    const step = keySteps[event.key];
    // Other keys pass through untouched, so Tab still leaves the row.
    if (!step) return;
    // Keeps the browser from also scrolling on the same key.
    event.preventDefault();
    const next = step(musicTabs.findIndex((entry) => entry.tab === selected));
    onSelect(musicTabs[next]!.tab);
    // Focus moves at once, before the parent's new selection is rendered. That works because an
    // element with tabIndex -1 can still be focused from code.
    chips.current[next]?.focus();
  };
  return (
    <Box
      role="tablist"
      aria-label="Music"
      onKeyDown={onKeyDown}
      sx={{
        height: 46,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        overflowX: 'auto',
        px: { xs: 2, sm: 3 },
      }}
    >
      {musicTabs.map(({ tab, label, icon }, index) => {
        const isSelected = tab === selected;
        return (
          <Chip
            key={tab}
            ref={(element: HTMLDivElement | null) => {
              // React passes null when the chip unmounts, hence the optional call in the key
              // handler.
              chips.current[index] = element;
            }}
            role="tab"
            aria-selected={isSelected}
            tabIndex={isSelected ? 0 : -1}
            label={label}
            icon={icon}
            clickable
            variant={isSelected ? 'filled' : 'outlined'}
            onClick={() => onSelect(tab)}
            sx={{
              flex: 'none',
              fontWeight: isSelected ? 700 : 600,
              color: isSelected ? p.accent : p.textMuted,
              '& .MuiChip-icon': { fontSize: 16, color: isSelected ? p.accent : p.textMuted },
            }}
          />
        );
      })}
    </Box>
  );
}
