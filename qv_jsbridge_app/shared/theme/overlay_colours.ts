/** Colours of layers drawn over a page: barriers, toasts, shadows, grab handles, and the QR code's modules. */
export const qvOverlayColours = {
  /** Behind a modal dialog or sheet that must be answered: black at 54 %. */
  barrier: 'rgba(0, 0, 0, 0.54)',
  /** A light scrim behind a sheet that may be dragged away. */
  scrimLight: 'rgba(0, 0, 0, 0.32)',
  /** The toast's dark pill. */
  toast: 'rgba(0, 0, 0, 0.78)',
  /** Drop shadows of bars and cards. */
  shadow: '#000000',
  /** The grab handle at the top of a sheet. */
  handle: 'rgba(0, 0, 0, 0.2)',
  /** The neutral track of a progress bar. */
  track: '#EEF0F3',
  /** Text and fills of a control that cannot be used now (the theme's text colour at 38 % and 12 %). */
  disabled: 'rgba(23, 32, 51, 0.38)',
  disabledFill: 'rgba(23, 32, 51, 0.12)',
  /** Page dots not shown (a pale primary). */
  dotInactive: '#F3C5C7',
  /** The outline of a secondary button over a picture. */
  outlineOnPicture: '#C8CCD2',
  /** A QR code is always dark modules on a light ground, whatever the theme. */
  qrDark: '#000000',
  qrLight: '#FFFFFF',
} as const;
