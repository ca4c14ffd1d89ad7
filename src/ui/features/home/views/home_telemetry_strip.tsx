/*
 * Turns the library's counts and engine details into a wrapping list of four pills. The strip
 * picks the texts and a tint for each pill, and StatPill does the drawing, so the pills differ
 * only in icon, label and tint.
 */
import FolderRounded from '@mui/icons-material/FolderRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import MemoryRounded from '@mui/icons-material/MemoryRounded';
import TvRounded from '@mui/icons-material/TvRounded';
import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { cardShadow, withOpacity } from '../../../core/theme/norva_palette.ts';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

export interface HomeTelemetryStripProps {
  audioCount: number;
  videoCount: number;
  /**
   * The home view's tests expect the number of watched folders here, not of folders holding media.
   */
  folderCount: number;
  nativeCoreVersion: string;
  /**
   * Picks the last word of the engine pill: 'FTS5' when true, 'SQLite' when false.
   */
  isFts5Enabled: boolean;
}

/** The library's counters and the engines behind it, as a row of pills. */
export function HomeTelemetryStrip({
  audioCount,
  videoCount,
  folderCount,
  nativeCoreVersion,
  isFts5Enabled,
}: HomeTelemetryStripProps) {
  const p = useNorvaPalette();
  return (
    <Box
      component="ul"
      aria-label="Library summary"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', listStyle: 'none', p: 0, m: 0 }}
    >
      <StatPill icon={<HeadphonesRounded />} label={`${audioCount} Tracks`} tint={p.accent} />
      <StatPill icon={<TvRounded />} label={`${videoCount} Videos`} tint={p.accentSecondary} />
      <StatPill icon={<FolderRounded />} label={`${folderCount} Folders`} tint={p.success} />
      <StatPill
        icon={<MemoryRounded />}
        label={`Native Core ${nativeCoreVersion} · ${isFts5Enabled ? 'FTS5' : 'SQLite'}`}
        tint={p.amber}
      />
    </Box>
  );
}

/**
 * One pill: an icon on a faint square of its tint, then the label. It is a list item, so it
 * belongs directly inside the strip's list. A label wider than the strip is cut with an ellipsis,
 * as the pill is at most as wide as its parent.
 */
function StatPill({ icon, label, tint }: { icon: ReactElement; label: string; tint: string }) {
  const p = useNorvaPalette();
  // The icon is hidden from screen readers because the label already says everything. The tint
  // behind it is stronger on dark themes, 0.18 against 0.12.
  return (
    <Box
      component="li"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '8px',
        minWidth: 0,
        maxWidth: '100%',
        py: '4px',
        pl: '4px',
        pr: '12px',
        borderRadius: '999px',
        bgcolor: p.surface,
        border: `1px solid ${p.border}`,
        boxShadow: cardShadow(p),
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 22,
          height: 22,
          flex: 'none',
          borderRadius: '7px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(tint, p.isDark ? 0.18 : 0.12),
          '& svg': { fontSize: 14, color: tint },
        }}
      >
        {icon}
      </Box>
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color: p.textPrimary }}>
        {label}
      </Typography>
    </Box>
  );
}
