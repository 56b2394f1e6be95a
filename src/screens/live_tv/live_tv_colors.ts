/** The colours of live TV that carry meaning. */
export const LIVE_GREEN = '#2CA757';
export const OFFLINE_RED = '#FF3939';
export const CHOSEN_GREEN = '#00FF87';
export const ACCENT = '#40E378';
export const LIVE_TV_BACKGROUND = '#0E0E0E';
export const DARK_GREY = '#1E1E24';
