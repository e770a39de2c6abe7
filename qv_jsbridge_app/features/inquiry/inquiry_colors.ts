/** Colours of the inquiry pieces, in one place until the app theme carries them. */
export const InquiryColors = {
  marketTitle: '#8B1A10',
  marketBorder: '#EEE3DD',
  marketGroundStart: '#FFE9DE',
  marketGroundEnd: '#FFF7F2',
  panel: '#FFFFFF',
  entryText: '#333333',
  chartRed: '#E8453C',
  assuranceBlue: '#2F7BFF',
  assuranceText: '#333333',
  indicator: '#FFFFFF',
  emptyHeading: '#D8D8D8',
  emptyQuestion: '#999999',
} as const;
