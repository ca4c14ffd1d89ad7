/*
 * Lays out a scrolling grid by virtualizing whole rows rather than single cells. The scroller's
 * measured width sets the column count, from which cell width, row height and row count follow;
 * the virtualizer then places each row by its offset. A resize runs through the same chain again.
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { gridColumns } from './grid_columns.ts';
import { useElementWidth } from './use_element_width.ts';

/** The cells' shape for a width available to the grid. */
export interface GridCellRule {
  maxCellWidth: number;
  /** Width to height. */
  aspectRatio: number;
}

export interface VirtualGridProps {
  count: number;
  /**
   * Gets the scroller's whole width, insets included, and 0 before the first measurement.
   */
  cellRule: (availableWidth: number) => GridCellRule;
  /** Between cells, both ways. */
  spacing: number;
  /** Around the grid. */
  inset: number;
  /**
   * Serves as the React key, so it must be unique among the cells of a row.
   */
  getKey: (index: number) => string;
  renderCell: (index: number) => ReactNode;
  ariaLabel: string;
  sx?: SxProps<Theme>;
}

/**
 * A grid that scrolls on its own, as many equal columns as keep each cell within its rule's
 * width, and that renders only the rows on screen (and a few beyond).
 */
export function VirtualGrid({
  count,
  cellRule,
  spacing,
  inset,
  getKey,
  renderCell,
  ariaLabel,
  sx,
}: VirtualGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const { maxCellWidth, aspectRatio } = cellRule(width);
  const inner = Math.max(0, width - 2 * inset);
  const columns = gridColumns(inner, maxCellWidth, spacing);
  // With an inner width of 960, 4 columns and a spacing of 10, each cell gets (960 - 30) / 4 =
  // 232.5.
  const cellWidth = Math.max(0, (inner - (columns - 1) * spacing) / columns);
  const rowHeight = cellWidth / aspectRatio;
  // A partly filled last row counts as a row: 10 items in 4 columns make 3.
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap: spacing,
    paddingStart: inset,
    paddingEnd: inset,
    overscan: 3,
  });
  // The virtualizer keeps the row sizes it has worked out, so a new height or column count must
  // clear them or rows would stay at their old offsets.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight, columns]);

  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        // The virtualizer scrolls the same element whose width is measured.
        scroller.current = element;
        measure(element);
      }}
      data-columns={columns}
      sx={{ overflowY: 'auto', ...sx }}
    >
      <Box
        role="list"
        aria-label={ariaLabel}
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              top: 0,
              left: inset,
              right: inset,
              height: rowHeight,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              columnGap: `${spacing}px`,
            }}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {Array.from({ length: Math.min(columns, count - row.index * columns) }, (_, column) => {
              // In 4 columns, row 2 starts at index 8; with 10 items it renders just 8 and 9.
              const index = row.index * columns + column;
              return (
                <Box
                  key={getKey(index)}
                  role="listitem"
                  aria-setsize={count}
                  aria-posinset={index + 1}
                  sx={{ minWidth: 0, height: rowHeight }}
                >
                  {renderCell(index)}
                </Box>
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
