/** The app's own colours beside the component library's roles; found from any view through the theme. */
export interface NorvaPalette {
  readonly isDark: boolean;
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly border: string;
  readonly accent: string;
  readonly accentSecondary: string;
  readonly amber: string;
  readonly success: string;
  readonly rose: string;
  readonly danger: string;
  readonly textPrimary: string;
  readonly textMuted: string;
  /**
   * Both palettes write this one with eight digits, the last two being the alpha; the other
   * colours have six.
   */
  readonly shadow: string;
}

export const norvaDarkPalette: NorvaPalette = {
  isDark: true,
  background: '#0B0E17',
  surface: '#131826',
  surfaceAlt: '#1C2336',
  border: '#28314A',
  accent: '#38BDF8',
  accentSecondary: '#818CF8',
  amber: '#F59E0B',
  success: '#10B981',
  rose: '#FB7185',
  danger: '#F97316',
  textPrimary: '#F8FAFC',
  textMuted: '#94A3B8',
  shadow: '#00000044',
};

export const norvaLightPalette: NorvaPalette = {
  isDark: false,
  background: '#F6F8FC',
  surface: '#FFFFFF',
  surfaceAlt: '#EEF2FA',
  border: '#E2E8F0',
  accent: '#4F46E5',
  accentSecondary: '#0284C7',
  amber: '#D97706',
  success: '#059669',
  rose: '#E11D48',
  danger: '#EA580C',
  textPrimary: '#0F172A',
  textMuted: '#475569',
  shadow: '#0F172A14',
};

/** `cardShadow`: none in the dark palette; one soft drop shadow in the light one. */
export function cardShadow(palette: NorvaPalette): string {
  return palette.isDark ? 'none' : `0 4px 14px 0 ${palette.shadow}`;
}

/**
 * The pair depends on `isDark` alone, so during a blend made by lerpPalette it jumps from one pair
 * to the other instead of fading.
 */
export function heroSurfaceGradient(palette: NorvaPalette): [string, string] {
  return palette.isDark ? ['#1B2340', '#131826'] : ['#EEF2FF', '#E0F2FE'];
}

/** A colour of the palette at an opacity, as CSS. */
export function withOpacity(hexColour: string, opacity: number): string {
  const value = hexColour.replace('#', '');
  // Only the first six digits are read, so an alpha already in the colour gives way to `opacity`.
  // "#38BDF8" at 0.22 becomes "rgba(56, 189, 248, 0.22)".
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Between two palettes at t: each colour interpolated; `isDark` switches at the half-way point. */
export function lerpPalette(from: NorvaPalette, to: unknown, t: number): NorvaPalette {
  if (!_isPalette(to)) return from;
  const mixed = { isDark: t < 0.5 ? from.isDark : to.isDark } as Record<string, unknown>;
  // Every field except `isDark` is treated as a hex colour, so a new field of another kind needs
  // its own case here.
  for (const key of Object.keys(from) as (keyof NorvaPalette)[]) {
    if (key !== 'isDark') mixed[key] = _lerpColour(from[key] as string, to[key] as string, t);
  }
  return mixed as unknown as NorvaPalette;
}

function _isPalette(value: unknown): value is NorvaPalette {
  return typeof value === 'object' && value !== null && 'accent' in value && 'isDark' in value;
}

function _channels(hex: string): number[] {
  const v = hex.replace('#', '');
  // A six-digit colour counts as opaque, which gives both sides of a blend four channels.
  const full = v.length === 6 ? `${v}ff` : v;
  return [0, 2, 4, 6].map((i) => parseInt(full.slice(i, i + 2), 16));
}

function _lerpColour(a: string, b: string, t: number): string {
  const [ca, cb] = [_channels(a), _channels(b)];
  // Expects t from 0 to 1, which keeps each channel within two hex digits. From "#131826" to
  // "#FFFFFF" at 0.5 the red is 19 + 236 * 0.5 = 137, and the whole result is "#898C93FF", with
  // the alpha always written out.
  const mixed = ca.map((value, i) => Math.round(value + (cb[i]! - value) * t));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}
