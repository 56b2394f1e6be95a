/** The drama screens' accent, in place of the app's. */
export const DRAMA_ACCENT = '#00FF87';
