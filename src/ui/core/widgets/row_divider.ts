import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material';

/**
 * A hairline across the top of a list row that leaves the artwork column free; absolutely placed
 * rows (virtual lists) cannot use divider elements between them.
 */
export function rowDivider(show: boolean, colour: string, leftInset = 72): SystemStyleObject<Theme> {
  if (!show) return {};
  return {
    position: 'relative',
    '&::before': {
      content: '""',
      position: 'absolute',
      top: 0,
      left: leftInset,
      right: 0,
      borderTop: `1px solid ${colour}`,
    },
  };
}
