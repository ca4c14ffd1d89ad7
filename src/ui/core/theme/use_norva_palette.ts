import { useTheme } from '@mui/material/styles';
import type { NorvaPalette } from './norva_palette.ts';
import { paletteOfTheme } from './norva_theme.ts';

/** The palette of the theme in force. */
export function useNorvaPalette(): NorvaPalette {
  return paletteOfTheme(useTheme());
}
