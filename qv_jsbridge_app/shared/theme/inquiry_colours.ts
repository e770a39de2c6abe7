/** Colours of the inquiry home, chat and complaint pages that the theme's core colours do not name. */
export const qvInquiryColours = {
  /** The market-information card: its dark red title, warm outline and the warm gradient behind it. */
  marketTitle: '#8B1A10',
  marketBorder: '#EEE3DD',
  marketGroundStart: '#FFE9DE',
  marketGroundEnd: '#FFF7F2',
  /** The blue of the truck-freight tab and of the assurance marks. */
  truck: '#2F7BFF',
  /** The large faint heading above the sample questions of an empty chat. */
  emptyHeading: '#D8D8D8',
  /** The inquiry home's warm ground behind its panel. */
  homeGround: '#F6E3DC',
  /** Soft shadows of the home's cards: neutral, the inquiry card's reddish one, the price card's bluish one. */
  cardShadow: 'rgba(0, 0, 0, 0.06)',
  inquiryShadow: 'rgba(208, 17, 26, 0.12)',
  priceShadow: 'rgba(70, 100, 150, 0.12)',
  /** The price-comparison card: its pale blue header, its blue headings and the pale blue tag. */
  priceHeaderTop: '#E3EEFF',
  priceBlue: '#2F6FE0',
  priceTag: '#EAF2FF',
  /** A price difference that is not zero, and an exact zero. */
  priceDiff: '#E8453C',
  priceDiffZero: '#999999',
  /** The warning mark of a notice. */
  warning: '#F5A623',
  /** The home's notice line: a pale amber ground with brown text. */
  noticeGround: '#FFF6E5',
  noticeText: '#A36B00',
  /** The lighter top of the start button's red gradient. */
  startTop: '#F04A3F',
  /** The loading cover during a reload, and the location chip over the warm ground: white, see-through. */
  coverTranslucent: 'rgba(255, 255, 255, 0.6)',
  locationChip: 'rgba(255, 255, 255, 0.7)',
  /** The chat's error banner: a light orange ground with brown text. */
  bannerGround: '#FFF3E0',
  bannerText: '#8D5A00',
  /** The user's own chat bubble. */
  bubbleMine: '#646464',
  /** The trader's bubbles and the chat's notices: a neutral light grey, with dark grey text. */
  bubbleOther: '#F6F6F6',
  onBubbleOther: '#333333',
  chatNoticeText: '#666666',
  /** The picture viewer's black. */
  viewer: '#000000',
  /** The complaint page's tinted hint row: a pale warm ground with brown text. */
  reportHintGround: '#FFF6F0',
  reportHintText: '#A36B00',
} as const;
