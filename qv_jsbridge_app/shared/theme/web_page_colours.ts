// The web container's own colours: its title bar and tabs are drawn in these, not the app's red.
export const qvWebPageColours = {
  titleForeground: 'rgba(0,0,0,0.87)',
  secondaryForeground: 'rgba(0,0,0,0.54)',
  selectedTab: '#147D64',
} as const;
