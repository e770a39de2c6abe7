/**
 * Colours that screens fix for themselves beside the theme's roles: answer text in pure black, the
 * light-blue question bubble, the picture viewer's black and white, the default colours of chart
 * series that name none, and the assistant composer's toggle chips and idle send arrow.
 */
export const ContentColours = {
  black: '#000000',
  white: '#FFFFFF',
  lightBlue: '#E6F0FF',
  codeGround: '#F5F6F7',
  seriesBlue: '#5C73E5',
  seriesRed: '#FF4E42',
  inspectGrey: '#9E9E9E',
  nearBlack: '#1A1A1A',
  redTint: '#FFEBEB',
  greyTint: '#F7F7F7',
  idleGrey: '#D9D9D9',
} as const;
