import { Chip } from '@mui/material';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

/** One choice of a row of chips (a speed, a track): filled and pressed while chosen. */
export function ChoiceChip({ label, selected, onClick }: ChoiceChipProps) {
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
    />
  );
}
