import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface VirtualListProps {
  count: number;
  /** Every row is this tall, so the list knows its length without measuring a row. */
  rowHeight: number;
  /** Space between rows. */
  gap?: number;
  getKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  ariaLabel: string;
  /** Extra space above the first row and below the last. */
  paddingY?: number;
  sx?: SxProps<Theme>;
}

/**
 * A list that scrolls on its own and renders only the rows on screen (and a few beyond), so a
 * library of tens of thousands of items scrolls as lightly as one of ten.
 */
export function VirtualList({
  count,
  rowHeight,
  gap = 0,
  getKey,
  renderRow,
  ariaLabel,
  paddingY = 0,
  sx,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap,
    paddingStart: paddingY,
    paddingEnd: paddingY,
    overscan: 6,
    getItemKey: getKey,
  });
  return (
    <Box ref={scroller} sx={{ overflowY: 'auto', ...sx }}>
      <Box
        role="list"
        aria-label={ariaLabel}
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), m: 0, p: 0 }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            role="listitem"
            aria-setsize={count}
            aria-posinset={row.index + 1}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: rowHeight }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
