/**
 * Shares two colours and a fill style among cropper views.
 */
export const CROPPER_ACCENT = '#00FF87';
export const CROPPER_PANEL = '#151515';
export const FILL = { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as const;
