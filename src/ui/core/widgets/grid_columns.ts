/** How many equal columns keep each cell at most `maxCellWidth` wide, `spacing` apart; at least one. */
export function gridColumns(width: number, maxCellWidth: number, spacing: number): number {
  return Math.max(1, Math.ceil((width + spacing) / (maxCellWidth + spacing)));
}
