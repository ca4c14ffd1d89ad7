/*
 * Lists the player's queue in a sheet and lets a row start its entry. It reads the view model
 * state itself, so the parent passes only the view model and the open flag.
 */
import EqualizerRounded from '@mui/icons-material/EqualizerRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import QueueMusicRounded from '@mui/icons-material/QueueMusicRounded';
import { Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { PlayerSheet, type PlayerViewModelSheetProps } from './player_sheet.tsx';

/** The queue in its order, following the player while open; a row jumps to its entry. */
export function UpNextSheet({ open, onClose, playerViewModel }: PlayerViewModelSheetProps) {
  const { snapshot } = useViewModelState(playerViewModel);
  const p = useNorvaPalette();
  // The heading counts the whole queue, including the current entry and those before it.
  const { queue, queueIndex } = snapshot;
  return (
    <PlayerSheet
      open={open}
      onClose={onClose}
      icon={<QueueMusicRounded sx={{ color: p.accent }} />}
      heading={`Up Next (${queue.length})`}
    >
      <Divider />
      <List aria-label="Queue" dense>
        {queue.map((entry, index) => {
          // Matched by index and not by path, so an item queued twice is highlighted only where it
          // is playing. An index of -1 highlights nothing. The row key joins index and path for
          // the same reason: the path alone would repeat.
          const current = index === queueIndex;
          return (
            <ListItemButton
              key={`${index}:${entry.path}`}
              selected={current}
              aria-current={current ? 'true' : undefined}
              onClick={() => {
                // The jump is started but not awaited, so the sheet closes at once. The index is
                // the row's place in the rendered queue.
                void playerViewModel.jumpToQueueIndex(index);
                onClose();
              }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                {current ? (
                  <EqualizerRounded sx={{ color: p.accent }} />
                ) : (
                  <MusicNoteRounded sx={{ color: p.textMuted }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={entry.title}
                secondary={entry.displaySubtitle}
                slotProps={{
                  primary: {
                    noWrap: true,
                    sx: { color: current ? p.accent : p.textPrimary, fontWeight: current ? 800 : 500 },
                  },
                  secondary: { noWrap: true },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </PlayerSheet>
  );
}
