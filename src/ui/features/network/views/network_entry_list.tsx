/*
 * Draws the contents of a remote folder as a virtualised list, giving each entry either a folder
 * card or a file card. Both kinds share one fixed-height style so that they fit the rows the list
 * lays out. The cards only report clicks; opening a folder and playing a file are left to the
 * callbacks passed in by the parent. The one piece of state held here is whether a folder's
 * picture failed to load, which switches that row to a plain tile.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import { Box, Card, CardActionArea, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { artworkAddress } from '../../../../bridge/artwork_address.ts';
import type { RemoteEntry } from '../../../../domain/models/remote_entry.ts';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { MediaArtTile } from '../../../core/widgets/media_art_tile.tsx';
import { VirtualList } from '../../../core/widgets/virtual_list.tsx';

/**
 * Feeds both VirtualList and cardSx, so a change here moves the row and the card together.
 */
const rowHeight = 70;
const rowGap = 10;

export interface NetworkEntryListProps {
  entries: readonly RemoteEntry[];
  onOpenFolder: (entry: RemoteEntry) => void;
  onPlay: (entry: RemoteEntry) => void;
}

/** The entries of a folder as cards; only the rows on screen are rendered, so long folders stay smooth. */
export function NetworkEntryList({ entries, onOpenFolder, onPlay }: NetworkEntryListProps) {
  return (
    <VirtualList
      count={entries.length}
      rowHeight={rowHeight}
      gap={rowGap}
      paddingY={8}
      getKey={(index) => entries[index]!.id}
      ariaLabel="Folder contents"
      sx={{ flex: 1, minHeight: 0 }}
      renderRow={(index) => {
        // The assertion holds because count is entries.length, so valid indexes run from 0 to
        // entries.length - 1.
        const entry = entries[index]!;
        return (
          <Box data-testid="network-entry" sx={{ maxWidth: 920, mx: 'auto', px: 2 }}>
            {entry.isDirectory ? (
              <FolderCard entry={entry} onOpen={() => onOpenFolder(entry)} />
            ) : (
              <FileCard entry={entry} onPlay={() => onPlay(entry)} />
            )}
          </Box>
        );
      }}
    />
  );
}

/**
 * The card is 10 pixels shorter than its row, 70 - 10 = 60, which leaves 6 pixels above and below
 * the 48-pixel art.
 */
const cardSx = {
  height: rowHeight - 10,
  borderRadius: '14px',
  display: 'flex',
  alignItems: 'center',
} as const;

function FolderCard({ entry, onOpen }: { entry: RemoteEntry; onOpen: () => void }) {
  const p = useNorvaPalette();
  return (
    <Card sx={cardSx}>
      <CardActionArea
        onClick={onOpen}
        sx={{ height: '100%', display: 'flex', gap: 1.5, px: 1.5, justifyContent: 'flex-start' }}
      >
        <FolderLeading entry={entry} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: p.textPrimary, ...twoLines }}>{entry.name}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
            {entry.subtitle}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: p.textMuted }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * The card body and the round button both call onPlay. The button sits beside the action area, not
 * inside it, because nested buttons are invalid HTML and one click would then reach both handlers.
 * An empty entry subtitle is replaced by the item's own displaySubtitle.
 */
function FileCard({ entry, onPlay }: { entry: RemoteEntry; onPlay: () => void }) {
  const p = useNorvaPalette();
  // Relies on an entry that is not a directory carrying an item; without one, reading the title
  // below would throw during render.
  const item = entry.item!;
  return (
    <Card sx={cardSx}>
      <CardActionArea
        onClick={onPlay}
        sx={{ height: '100%', display: 'flex', gap: 1.5, px: 1.5, justifyContent: 'flex-start', minWidth: 0 }}
      >
        <MediaArtTile
          item={item}
          width={48}
          height={48}
          cornerRadius={10}
          showOverlays={false}
          glow={false}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, ...twoLines }}>{item.title}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: p.textMuted }}>
            {entry.subtitle !== '' ? entry.subtitle : item.displaySubtitle}
          </Typography>
        </Box>
      </CardActionArea>
      <Tooltip title="Play now">
        <IconButton aria-label={`Play ${item.title} now`} onClick={onPlay} sx={{ mr: 1 }}>
          <PlayCircleFilledRounded sx={{ fontSize: 30, color: p.accent }} />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Cuts a long name after two lines with an ellipsis. The box display, the orientation, the clamp
 * and the hidden overflow only work together, so none can be dropped alone.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.25,
} as const;

/** A folder's thumbnail from the host, or the plain folder tile when there is none or it fails. */
function FolderLeading({ entry }: { entry: RemoteEntry }) {
  const p = useNorvaPalette();
  // Set by the image's onError and not cleared while the row stays mounted, so a broken picture is
  // not tried again on each render.
  const [failed, setFailed] = useState(false);
  const box = { width: 48, height: 48, flex: 'none', borderRadius: '11px' } as const;
  if (entry.artworkUrl === '' || failed) {
    return (
      <Box
        data-testid="folder-tile"
        sx={{ ...box, bgcolor: withOpacity(p.accent, 0.12), display: 'grid', placeItems: 'center' }}
      >
        <FolderRounded sx={{ color: p.accent }} />
      </Box>
    );
  }
  // The alt text is empty because the folder's name stands right beside the picture, and a screen
  // reader would otherwise announce it twice.
  return (
    <Box
      component="img"
      alt=""
      src={artworkAddress(entry.artworkUrl, 48)}
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}
