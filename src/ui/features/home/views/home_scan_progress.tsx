import { LinearProgress, Typography } from '@mui/material';
import { useNorvaPalette } from '../../../core/theme/use_norva_palette.ts';

export interface HomeScanProgressProps {
  /** Media files the running scan has found so far; 0 while it is still looking. */
  found: number;
  indexed: number;
}

const count = new Intl.NumberFormat('en-US');

/** The running scan under the app bar: a bar that fills as files are indexed, and the figures. */
export function HomeScanProgress({ found, indexed }: HomeScanProgressProps) {
  const p = useNorvaPalette();
  const label =
    found === 0
      ? 'Scanning: looking for media files…'
      : `Scanning: ${count.format(indexed)} of ${count.format(found)} media files indexed`;
  return (
    <>
      <LinearProgress
        aria-label="Scanning the library"
        variant={found === 0 ? 'indeterminate' : 'determinate'}
        value={found === 0 ? undefined : Math.min(100, (indexed / found) * 100)}
        sx={{ position: 'absolute', top: '100%', left: 0, right: 0, height: 2.5 }}
      />
      <Typography
        role="status"
        aria-live="polite"
        noWrap
        sx={{
          position: 'absolute',
          top: 'calc(100% + 4px)',
          right: 16,
          px: 1,
          borderRadius: '8px',
          fontSize: 12,
          fontWeight: 600,
          color: p.textMuted,
          bgcolor: p.surface,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {label}
      </Typography>
    </>
  );
}
