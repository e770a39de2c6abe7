// The app theme's values that the start-up screens use, in one place until the app theme lands.
export const StartupTheme = {
  primary: '#D0111A',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#172033',
  error: '#D92D20',
  /** Behind the consent dialog: black at 54%. */
  barrier: 'rgba(0, 0, 0, 0.54)',
  /** The skip button of the advertisement: black at 54%. */
  skipBackground: 'rgba(0, 0, 0, 0.54)',
  disabled: 'rgba(23, 32, 51, 0.38)',
  disabledFill: 'rgba(23, 32, 51, 0.12)',
  dotInactive: '#F3C5C7',
  guideButtonOutline: '#C8CCD2',
  /** Duration of the guide's dot and button animations. */
  guideAnimationMs: 180,
} as const;
