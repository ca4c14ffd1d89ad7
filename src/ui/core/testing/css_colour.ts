/** A palette colour ("#RRGGBB") as the browser reports a computed colour: "rgb(r, g, b)". */
export function cssRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
