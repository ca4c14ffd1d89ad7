/*
 * Draws one list row whose switch mirrors `syncEnabled` from the view model and sends each flip
 * back as a setSyncEnabled command. The row keeps no state of its own, so the switch moves only
 * when the view model's state changes.
 */
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import { ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { useId } from 'react';
import { useViewModelState } from '../../../core/bridge/view_model_proxy.ts';
import type { CloudSyncViewModelProxy } from '../../../core/norva_app_scope.tsx';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

/** The cloud sync switch; the vault card is shown only while it is on. */
export function CloudSyncSwitchTile({ viewModel }: { viewModel: CloudSyncViewModelProxy }) {
  const p = useNorvaPalette();
  const { syncEnabled } = useViewModelState(viewModel);
  // Ties the switch to the row's text for screen readers. The id sits on the whole text block, so
  // the accessible name holds the title and the description together.
  const titleId = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={syncEnabled}
          onChange={(event) => void viewModel.setSyncEnabled(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
    >
      <ListItemIcon>
        <CloudSyncRounded sx={{ color: p.accent }} />
      </ListItemIcon>
      <ListItemText
        id={titleId}
        primary="Cross-Device Cloud Sync"
        secondary="Sync playback positions, playlists, EQ profiles, and NAS servers across your devices."
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
    </ListItem>
  );
}
