/*
 * Draws the sticky bar at the top of the home screen, slides it away as the page scrolls down and
 * turns clicks into calls of the callbacks it was given. Its only state of its own is the element
 * the overflow menu hangs from; the scan figures, layout and folder flag come in as props, and the
 * brightness from the palette hook. In the compact layout some actions move into a menu built from
 * a list of entries, otherwise they are buttons. While a scan runs, its progress hangs below the
 * bar and moves with it.
 */
import AudioFileRounded from '@mui/icons-material/AudioFileRounded';
import CastRounded from '@mui/icons-material/CastRounded';
import CreateNewFolderRounded from '@mui/icons-material/CreateNewFolderRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import {
  AppBar,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Slide,
  Toolbar,
  Tooltip,
  Typography,
  useScrollTrigger,
} from '@mui/material';
import { useId, useState, type MouseEvent, type ReactElement } from 'react';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';
import { NorvaBrandMark } from '../../../core/widgets/norva_brand_mark.tsx';
import { HomeScanProgress } from './home_scan_progress.tsx';

export interface HomeAppBarProps {
  /** The element the page scrolls in; the bar hides while scrolling down and returns on the way up. */
  scroller: HTMLElement | null;
  /**
   * Chooses between the overflow menu and separate buttons; the home view's tests expect the menu
   * below 500 pixels.
   */
  compact: boolean;
  /**
   * Without watched folders, the rescan action is left out of both layouts rather than disabled.
   */
  hasWatchedFolders: boolean;
  isScanning: boolean;
  scanFound: number;
  scanIndexed: number;
  onToggleTheme: () => void;
  onScanFolder: () => void;
  onRescan: () => void;
  onOpenStreamUrl: () => void;
  onPickFiles: () => void;
}

type MenuValue = 'stream' | 'files' | 'rescan';

/** The home screen's floating bar: the mark, the title and the library actions. */
export function HomeAppBar(props: HomeAppBarProps) {
  const p = useNorvaPalette();
  const { scroller, compact, hasWatchedFolders, isScanning } = props;
  // Small scrolls near the top don't hide the bar: going from 40 to 50 it stays, from 60 to 90 it
  // hides, and back at 80 it returns although 80 is past the threshold. While scroller is null,
  // the hook listens to the window.
  const hidden = useScrollTrigger({ target: scroller ?? undefined, threshold: 56 });
  // Null means closed. The menu's open flag is derived from this anchor, so the two cannot
  // disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();

  // Names the theme a click leads to, not the one showing.
  const themeLabel = p.isDark ? 'Switch to Light Theme' : 'Switch to Dark Theme';
  const choose = (value: MenuValue): void => {
    // Choosing an entry doesn't close a Menu by itself, so the anchor is cleared here, whichever
    // entry it was.
    setMenuAnchor(null);
    // The last branch takes whatever is left, which is just 'rescan'; a value added to MenuValue
    // needs its own branch, or it would start a rescan.
    if (value === 'stream') props.onOpenStreamUrl();
    else if (value === 'files') props.onPickFiles();
    else props.onRescan();
  };
  // The menu shows the entries in this order. Picking files is offered in the menu alone; the wide
  // bar has no button for it.
  const menuEntries: { value: MenuValue; icon: ReactElement; label: string; disabled?: boolean }[] = [
    { value: 'stream', icon: <CastRounded />, label: 'Open Stream URL' },
    { value: 'files', icon: <AudioFileRounded />, label: 'Pick Media Files' },
  ];
  // During a scan the entry stays visible but disabled, so a second scan can't be started from the
  // menu.
  if (hasWatchedFolders)
    menuEntries.push({
      value: 'rescan',
      icon: <SyncRounded />,
      label: 'Rescan Watched Folders',
      disabled: isScanning,
    });

  return (
    <Slide appear={false} direction="down" in={!hidden}>
      <AppBar position="sticky" elevation={0} sx={{ top: 0 }}>
        <Toolbar sx={{ minHeight: '56px !important', gap: 0.5, px: { xs: 1.5, sm: 2 } }}>
          <NorvaBrandMark size={32} />
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, ml: 1.25, fontSize: 20, fontWeight: 800, letterSpacing: '-0.3px' }}
          >
            Norva Player
          </Typography>
          <BarButton label={themeLabel} onClick={props.onToggleTheme}>
            {p.isDark ? <LightModeRounded /> : <DarkModeRounded />}
          </BarButton>
          <BarButton label="Scan folder" disabled={isScanning} onClick={props.onScanFolder}>
            <CreateNewFolderRounded />
          </BarButton>
          {compact ? (
            <>
              <BarButton
                label="More actions"
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                menu={{ id: menuId, open: menuAnchor !== null }}
              >
                <MoreVertRounded />
              </BarButton>
              <Menu
                id={menuId}
                anchorEl={menuAnchor}
                open={menuAnchor !== null}
                onClose={() => setMenuAnchor(null)}
              >
                {menuEntries.map(({ value, icon, label, disabled }) => (
                  <MenuItem key={value} disabled={disabled} onClick={() => choose(value)}>
                    <ListItemIcon>{icon}</ListItemIcon>
                    <ListItemText>{label}</ListItemText>
                  </MenuItem>
                ))}
              </Menu>
            </>
          ) : (
            <>
              {hasWatchedFolders && (
                <BarButton label="Rescan watched folders" disabled={isScanning} onClick={props.onRescan}>
                  <SyncRounded />
                </BarButton>
              )}
              <BarButton label="Open stream URL" onClick={props.onOpenStreamUrl}>
                <CastRounded />
              </BarButton>
            </>
          )}
          <Box sx={{ width: 4, flex: 'none' }} />
        </Toolbar>
        {isScanning && <HomeScanProgress found={props.scanFound} indexed={props.scanIndexed} />}
      </AppBar>
    </Slide>
  );
}

/**
 * A bar button whose label serves as both tooltip and accessible name, which an icon alone would
 * not give.
 */
function BarButton({
  label,
  disabled = false,
  menu,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  /** For the button that opens a menu. */
  menu?: { id: string; open: boolean };
  onClick: (event: MouseEvent<HTMLElement>) => void;
  children: ReactElement;
}) {
  // Without a menu the popup attributes are undefined and React omits them. aria-controls is set
  // only while the menu is open, because a closed Menu is not in the DOM and the id would point at
  // nothing.
  return (
    <Tooltip title={label}>
      {/* The span keeps the tooltip working while the button is disabled. */}
      <span>
        <IconButton
          aria-label={label}
          aria-haspopup={menu ? 'menu' : undefined}
          aria-controls={menu?.open ? menu.id : undefined}
          aria-expanded={menu ? menu.open : undefined}
          disabled={disabled}
          onClick={onClick}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
