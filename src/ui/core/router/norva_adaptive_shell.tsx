import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  ButtonBase,
  IconButton,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useViewModelState } from '../bridge/view_model_proxy.ts';
import { useNorvaAppScope } from '../norva_app_scope.tsx';
import { withOpacity } from '../theme/norva_palette.ts';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';
import { NorvaBrandMark } from '../widgets/norva_brand_mark.tsx';
import { MiniPlayerBar } from '../widgets/mini_player_bar.tsx';
import { NorvaErrorBoundary } from '../widgets/norva_error_boundary.tsx';
import { UpdateReadyStrip } from '../../features/settings/views/update_ready_strip.tsx';
import { branchIndexOf, norvaShellBranches } from './norva_shell_branches.tsx';

/**
 * The five tabs: a bottom bar on narrow windows, a rail from 600 pixels (extended from 900).
 * Each branch is built the first time it is shown, then kept alive with its own location while
 * other branches or pages over the shell are shown.
 */
export function NorvaAdaptiveShell() {
  const location = useLocation();
  const navigate = useNavigate();
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  const extended = useMediaQuery('(min-width:900px)', { noSsr: true });
  const p = useNorvaPalette();
  const { playerViewModel, appUpdateViewModel } = useNorvaAppScope();

  const routeBranch = branchIndexOf(location.pathname);
  const [currentBranch, setCurrentBranch] = useState(routeBranch < 0 ? 0 : routeBranch);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([currentBranch]));
  const lastLocations = useRef(new Map<number, string>());

  useEffect(() => {
    if (routeBranch < 0) return;
    lastLocations.current.set(routeBranch, `${location.pathname}${location.search}`);
    setCurrentBranch(routeBranch);
    setVisited((set) => (set.has(routeBranch) ? set : new Set([...set, routeBranch])));
  }, [routeBranch, location.pathname, location.search]);

  const onSelectBranch = (index: number): void => {
    const branch = norvaShellBranches[index]!;
    // The tab already shown goes back to its first page; another tab comes back as it was left.
    const target = index === currentBranch ? branch.path : (lastLocations.current.get(index) ?? branch.path);
    void navigate(target);
  };

  const pages = norvaShellBranches.map((branch, index) =>
    visited.has(index) ? (
      <Box
        key={branch.path}
        hidden={index !== currentBranch}
        data-branch={branch.path}
        sx={{ height: '100%', overflowY: 'auto' }}
      >
        <BranchPage shown={index === currentBranch}>{branch.page()}</BranchPage>
      </Box>
    ) : null,
  );

  const bottomBar = (
    <nav aria-label="Main">
      <BottomNavigation
        showLabels
        value={currentBranch}
        onChange={(_, index: number) => onSelectBranch(index)}
        sx={{ borderTop: `1px solid ${p.border}` }}
      >
        {norvaShellBranches.map((branch, index) => (
          <BottomNavigationAction
            key={branch.path}
            label={branch.label}
            icon={index === currentBranch ? branch.selectedIcon : branch.icon}
            aria-current={index === currentBranch ? 'page' : undefined}
          />
        ))}
      </BottomNavigation>
    </nav>
  );

  // One tree at every width: the rail or the bottom bar comes and goes around the column, which
  // keeps its place, so crossing a breakpoint keeps every open page (scroll, typed text) as it was.
  // Below 600 the column shrinks above the bottom bar and its page scrolls inside it. Each part of
  // the shell fails on its own: an error draws the inline card in its place, and the next
  // navigation tries it again.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: wide ? 'row' : 'column' }}>
      {wide && (
        <NorvaErrorBoundary resetKey={location.key}>
          <NorvaNavigationRail extended={extended} currentBranch={currentBranch} onSelect={onSelectBranch} />
        </NorvaErrorBoundary>
      )}
      {wide && <Box sx={{ width: '1px', bgcolor: p.border, flex: 'none' }} />}
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{pages}</Box>
        <NorvaErrorBoundary resetKey={location.key}>
          <UpdateReadyStrip appUpdateViewModel={appUpdateViewModel} />
        </NorvaErrorBoundary>
        <NorvaErrorBoundary resetKey={location.key}>
          <MiniPlayerBar playerViewModel={playerViewModel} />
        </NorvaErrorBoundary>
      </Box>
      {!wide && (
        <Box sx={{ flex: 'none' }}>
          <NorvaErrorBoundary resetKey={location.key}>{bottomBar}</NorvaErrorBoundary>
        </Box>
      )}
    </Box>
  );
}

/**
 * One branch's page behind its error boundary. A page that failed is tried again when it is shown
 * anew (the user went away and came back) or when the library it shows has changed.
 */
function BranchPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  const { libraryViewModel } = useNorvaAppScope();
  const library = useViewModelState(libraryViewModel);
  return <NorvaErrorBoundary resetKey={shown ? library : undefined}>{children}</NorvaErrorBoundary>;
}

function NorvaNavigationRail({
  extended,
  currentBranch,
  onSelect,
}: {
  extended: boolean;
  currentBranch: number;
  onSelect: (index: number) => void;
}) {
  const p = useNorvaPalette();
  const { themeController } = useNorvaAppScope();
  const toggleTheme = (): void => void themeController.toggleLightDark(p.isDark ? 'dark' : 'light');
  const themeLabel = p.isDark ? 'Light Mode' : 'Dark Mode';
  const themeIcon = p.isDark ? <LightModeRounded /> : <DarkModeRounded />;
  const indicator = withOpacity(p.accent, p.isDark ? 0.2 : 0.12);

  return (
    <Box
      component="nav"
      aria-label="Main"
      data-rail={extended ? 'extended' : 'compact'}
      sx={{
        bgcolor: p.surface,
        width: extended ? 220 : 88,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        py: 2,
        px: extended ? 1.5 : 0,
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: extended ? 1 : 0, mb: 2 }}>
        <NorvaBrandMark size={38} glow />
        {extended && (
          <Typography
            sx={{ ml: '11px', color: p.textPrimary, fontSize: 16, fontWeight: 900, letterSpacing: '1.4px' }}
          >
            NORVA
          </Typography>
        )}
      </Box>
      {norvaShellBranches.map((branch, index) => {
        const selected = index === currentBranch;
        return (
          <ButtonBase
            key={branch.path}
            onClick={() => onSelect(index)}
            aria-current={selected ? 'page' : undefined}
            aria-label={branch.label}
            sx={{
              borderRadius: '16px',
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              px: extended ? 2 : 0,
              py: 1,
              width: extended ? 'auto' : 72,
              color: selected ? p.accent : p.textMuted,
              bgcolor: selected && extended ? indicator : 'transparent',
              '&:focus-visible': { outline: `2px solid ${p.accent}` },
            }}
          >
            <Box
              sx={{
                bgcolor: selected && !extended ? indicator : 'transparent',
                borderRadius: '16px',
                px: extended ? 0 : 2,
                py: 0.25,
                display: 'flex',
                '& svg': { fontSize: selected ? 23 : 22 },
              }}
            >
              {selected ? branch.selectedIcon : branch.icon}
            </Box>
            <Typography component="span" sx={{ fontSize: 13.5, fontWeight: selected ? 700 : 500 }}>
              {branch.label}
            </Typography>
          </ButtonBase>
        );
      })}
      <Box sx={{ flex: 1 }} />
      {extended ? (
        <Button variant="outlined" startIcon={themeIcon} onClick={toggleTheme}>
          {themeLabel}
        </Button>
      ) : (
        <Tooltip title={`Switch to ${themeLabel}`}>
          <IconButton aria-label={`Switch to ${themeLabel}`} onClick={toggleTheme}>
            {themeIcon}
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
