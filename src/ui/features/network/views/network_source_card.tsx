/*
 * Draws a saved server as a card with two click targets: the body, which asks to browse it, and a
 * button that opens a menu of actions. Whichever is used, the choice leaves through the single
 * onAction callback, and the card itself changes nothing about the source. Its only state is the
 * element the menu hangs from.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import {
  Box,
  Card,
  CardActionArea,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { NetworkProtocol } from '../../../../domain/models/network_protocol.ts';
import type { NetworkSource } from '../../../../domain/models/network_source.ts';
import { withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { NetworkProtocolIcon } from './network_protocol_icon.tsx';

/**
 * What the card can ask of its parent. 'browse' can come from the card body or the menu, the other
 * two from the menu only.
 */
export type NetworkSourceAction = 'browse' | 'edit' | 'delete';

/**
 * The array order is the menu order. Each icon is stored as a component, not an element, and is
 * renamed to a capitalised Icon when mapped, because JSX treats lower-case tags as HTML elements.
 */
const actions: readonly { value: NetworkSourceAction; label: string; icon: typeof EditRounded }[] = [
  { value: 'browse', label: 'Browse Files', icon: FolderOpenRounded },
  { value: 'edit', label: 'Edit Server', icon: EditRounded },
  { value: 'delete', label: 'Remove Server', icon: DeleteOutlineRounded },
];

/** One saved server: its icon, name and address; a tap browses it, the menu edits or removes it. */
export function NetworkSourceCard({
  source,
  onAction,
}: {
  source: NetworkSource;
  onAction: (action: NetworkSourceAction) => void;
}) {
  const p = useNorvaPalette();
  // Serves as both position and open flag: the clicked button while the menu is open, null while
  // it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Links the button to its menu for assistive technology. The link is set only while the menu is
  // open, because a closed menu is not in the DOM.
  const menuId = useId();
  // Clears the anchor along with reporting the choice, so the menu does not stay open over
  // whatever the parent shows next, such as an edit dialog.
  const choose = (action: NetworkSourceAction): void => {
    setAnchor(null);
    onAction(action);
  };
  // The menu button is a sibling of the action area rather than its child, so opening the menu
  // does not also trigger 'browse'. The zero minimum widths let a long name or address shrink to
  // an ellipsis instead of pushing the button out.
  return (
    <Card
      data-testid="network-source-card"
      sx={{ display: 'flex', alignItems: 'center', borderRadius: '16px' }}
    >
      <CardActionArea
        onClick={() => onAction('browse')}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          minWidth: 0,
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: '11px',
            bgcolor: withOpacity(p.accent, 0.12),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <NetworkProtocolIcon protocol={source.protocol} sx={{ color: p.accent }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {source.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: p.textMuted }}>
            {`${NetworkProtocol.label(source.protocol)} · ${source.endpointSummary}`}
          </Typography>
        </Box>
      </CardActionArea>
      <Tooltip title="Server actions">
        <IconButton
          aria-label="Server actions"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ mr: 1 }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map(({ value, label, icon: Icon }) => (
          <MenuItem key={value} onClick={() => choose(value)}>
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}
