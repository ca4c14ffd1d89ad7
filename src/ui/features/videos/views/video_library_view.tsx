/*
 * Shows the indexed videos as a virtual grid under an app bar, or an empty state offering the same
 * two actions when the list is empty. The list comes from the library view model's state, read
 * through a hook. A card tap gives the item and the whole list to the player view model and then
 * opens the video route, while the stream and folder actions go through the shared import actions.
 * Both ways into a player wait for asynchronous work first, so both check that the view is still
 * shown before they navigate.
 */
import CastRounded from '@mui/icons-material/CastRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import OndemandVideoRounded from '@mui/icons-material/OndemandVideoRounded';
import { Box, Button } from '@mui/material';
import { useNavigate } from 'react-router';
import type { MediaItem } from '../../../../domain/models/media_item.ts';
import { readableTitle } from '../../../../domain/models/readable_title.ts';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { ArtworkCard } from '../../../core/widgets/artwork_card.tsx';
import { LibraryAppBar } from '../../../core/widgets/library_app_bar.tsx';
import { LibraryEmptyState } from '../../../core/widgets/library_empty_state.tsx';
import { useMediaImportActions } from '../../../core/widgets/media_import_actions_provider.tsx';
import { useIsShown } from '../../../core/widgets/use_is_shown.ts';
import { VirtualGrid, type GridCellRule } from '../../../core/widgets/virtual_grid.tsx';

/**
 * The limit itself counts as wide: a width of 520 gets cells of at most 320, while 519 gets cells
 * of at most 520.
 */
const wideFromWidth = 520;
const wideCell: GridCellRule = { maxCellWidth: 320, aspectRatio: 1.24 };
const narrowCell: GridCellRule = { maxCellWidth: 520, aspectRatio: 1.36 };
/**
 * Returns one of two constant objects, so the rule's identity changes between renders only when
 * the width crosses the limit.
 */
const videoCellRule = (width: number): GridCellRule => (width >= wideFromWidth ? wideCell : narrowCell);

/** Every indexed video as a grid of cards; a tap plays it with all videos as the queue. */
export function VideoLibraryView() {
  const { libraryViewModel, playerViewModel } = useNorvaAppScope();
  const library = useViewModelState(libraryViewModel);
  const actions = useMediaImportActions();
  const isShown = useIsShown();
  const navigate = useNavigate();
  const p = useNorvaPalette();
  const { videos } = library;

  // Playback is requested before the route changes. If playMedia rejects, the navigation is not
  // reached and the user stays on the grid.
  const openVideo = async (item: MediaItem, queue: readonly MediaItem[]): Promise<void> => {
    await playerViewModel.playMedia(item, { queue });
    // The user may have moved on during the await; navigating then would pull them away from
    // wherever they went.
    if (isShown()) void navigate('/player/video');
  };

  /** `alwaysVideo`: the empty state's button opens the video player whatever the stream holds. */
  const openStream = async (alwaysVideo: boolean): Promise<void> => {
    const item = await actions.showAddStreamUrlDialog();
    // Without an item there is nothing to open, and a view that is no longer shown must not change
    // the route.
    if (!item || !isShown()) return;
    // From the app bar the item decides: kind 'video' opens the video player and another kind the
    // audio player. From the empty state the flag is true, so the kind is not looked at.
    void navigate(alwaysVideo || item.kind === 'video' ? '/player/video' : '/player/audio');
  };
  // Drops the promise so the function fits a click handler; nothing here waits for the scan to
  // end.
  const scanFolder = (): void => void actions.pickAndScanFolder();

  return (
    <Box data-testid="video-library-view" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <LibraryAppBar
        title="Videos"
        actions={[
          { label: 'Open Stream URL', icon: <CastRounded />, onClick: () => void openStream(false) },
          { label: 'Scan Video Folder', icon: <CreateNewFolderRounded />, onClick: scanFolder },
        ]}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {videos.length === 0 ? (
          <LibraryEmptyState
            icon={<OndemandVideoRounded sx={{ fontSize: 36, color: p.accentSecondary }} />}
            tint={p.accentSecondary}
            tintOpacity={0.12}
            title="No videos indexed yet"
            message="Scan a Movies or Shows folder (MKV, MP4, MOV, WebM) or open an HLS stream URL."
          >
            <Button variant="contained" startIcon={<FolderOpenRounded />} onClick={scanFolder}>
              Scan Video Folder
            </Button>
            <Button variant="outlined" startIcon={<CastRounded />} onClick={() => void openStream(true)}>
              Open Stream URL
            </Button>
          </LibraryEmptyState>
        ) : (
          <VirtualGrid
            count={videos.length}
            cellRule={videoCellRule}
            spacing={16}
            inset={16}
            getKey={(index) => videos[index]!.path}
            ariaLabel="Videos"
            sx={{ height: '100%' }}
            renderCell={(index) => {
              // The assertion relies on the grid asking for indexes below count, which is taken
              // from this same array.
              const item = videos[index]!;
              return (
                <ArtworkCard
                  testId="video-card"
                  artwork={item}
                  title={readableTitle(item)}
                  subtitle={item.displaySubtitle}
                  cornerRadius={16}
                  showOverlays
                  titleSize={14.5}
                  onClick={() => void openVideo(item, videos)}
                />
              );
            }}
          />
        )}
      </Box>
    </Box>
  );
}
