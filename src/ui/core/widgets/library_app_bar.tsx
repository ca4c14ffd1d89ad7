/*
 * Lays out a page heading that takes up the free width, followed by a row of icon buttons built
 * from the given actions in their order.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';

/**
 * The label serves as tooltip, accessible name and React key, so it must be unique within one bar.
 * The icon alone says nothing to a screen reader, which is why the label is required.
 */
export interface LibraryAppBarAction {
  label: string;
  icon: ReactElement;
  onClick: () => void;
}

/** A library screen's title in extra-bold weight and its icon actions, each named by its tooltip. */
export function LibraryAppBar({
  title,
  actions,
}: {
  title: string;
  actions: readonly LibraryAppBarAction[];
}) {
  const p = useNorvaPalette();
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: { xs: 2, sm: 3 }, pt: 1.5, pb: 0.5 }}
    >
      <Typography
        component="h1"
        sx={{ flex: 1, fontSize: 22, fontWeight: 800, letterSpacing: '-0.3px', color: p.textPrimary }}
      >
        {title}
      </Typography>
      {actions.map(({ label, icon, onClick }) => (
        <Tooltip key={label} title={label}>
          <IconButton aria-label={label} onClick={onClick}>
            {icon}
          </IconButton>
        </Tooltip>
      ))}
    </Box>
  );
}
