/** Colours and sizes of the download panel and its dialogs. */
export const DownloadTheme = {
  surface: '#FFFFFF',
  primary: '#D0111A',
  text: '#1F2329',
  textSecondary: '#646A73',
  error: '#D92D20',
  divider: '#E5E6EB',
  track: '#EEF0F3',
  handle: '#C9CDD4',
  scrim: 'rgba(0,0,0,0.32)',
  /** The flash: the primary colour at 14 % over the surface. */
  flashAlpha: 0.14,
} as const;
