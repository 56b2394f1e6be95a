/** The app's named colours. */
export const MyColors = {
  /** Default text colour; dark foreground on green; refresh-indicator disc. */
  black: '#0E0E0E',
  /** Accent: main buttons, selected chips, loader, cursor, radio fill, create and send buttons, initials. */
  accent: '#40E378',
  /** Green of the medium Outfit style. */
  outfitGreen: '#25CC5F',
  /** Secondary texts, subtitles, field text; hints at 60 %. */
  grey: '#979797',
  /** Empty-view title, popup menu items, sheet divider. */
  darkGrey: '#585858',
  /** Confirmation text; popup shadows at 30 %. */
  lightGrey: '#AEAEAE',
  /** Bottom-sheet background. */
  sheet: '#1F1F1F',
  /** Top-bar background and avatar placeholder. */
  topBar: '#212121',
  /** Text-field and search-bar background; unselected chip. */
  field: '#F1F1F1',
  verifyBlue: '#1D9BF0',
  ripple: '#A1E5B3',
  error: '#FF3939',
  success: '#2CA757',
  /** Filled ticks of the camera's progress ring. */
  red: '#F44336',
  white: '#FFFFFF',
  pureBlack: '#000000',
  transparent: 'transparent',
} as const;

export type MyColor = (typeof MyColors)[keyof typeof MyColors];

/**
 * The colour at the given opacity (0 to 1), as an rgba() text. Takes "#RRGGBB", "#AARRGGBB" or
 * "#RGB"; a colour it cannot read comes back unchanged.
 */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) return color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const rgb = full.length === 8 ? full.slice(2) : full;
  const base = full.length === 8 ? parseInt(full.slice(0, 2), 16) / 255 : 1;
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * base * 1000) / 1000;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The green shadow under the main button and a selected interest chip. */
export const kMyBoxShadow = `0px 4px 10px 0px ${withOpacity(MyColors.accent, 0.5)}`;
