/**
 * Colours that content fixes for itself beside the theme's roles: answer text in pure black, the
 * light-blue question bubble, the picture viewer's black and white, and the default colours of chart
 * series that name none.
 */
export const ContentColours = {
  black: '#000000',
  white: '#FFFFFF',
  lightBlue: '#E6F0FF',
  codeGround: '#F5F6F7',
  seriesBlue: '#5C73E5',
  seriesRed: '#FF4E42',
  inspectGrey: '#9E9E9E',
} as const;
