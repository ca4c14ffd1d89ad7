import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import { IconButton, Tooltip } from '@mui/material';
import { useNorvaPalette } from '../theme/use_norva_palette.ts';

export interface FavoriteButtonProps {
  isFavorite: boolean;
  onClick: () => void;
}

/** The compact heart of a list row: outlined and muted, or filled in rose while the item is a favourite. */
export function FavoriteButton({ isFavorite, onClick }: FavoriteButtonProps) {
  const p = useNorvaPalette();
  const label = isFavorite ? 'Remove favorite' : 'Favorite';
  return (
    <Tooltip title={label}>
      <IconButton size="small" aria-label={label} aria-pressed={isFavorite} onClick={onClick}>
        {isFavorite ? (
          <FavoriteRounded sx={{ fontSize: 20, color: p.rose }} />
        ) : (
          <FavoriteBorderRounded sx={{ fontSize: 20, color: p.textMuted }} />
        )}
      </IconButton>
    </Tooltip>
  );
}
