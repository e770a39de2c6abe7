import { isWebUrl, textFormOf } from 'qv_foundation';

import { accountImageUrl } from '../account';

/** The goods of one product card, read once from the page's map; every field is text. */
export interface Product {
  readonly title: string;
  readonly subtitle: string;
  readonly marketPrice: string;
  readonly memberPrice: string;
  readonly warehouse: string;
  readonly shop: string;
  readonly picture?: string;
  readonly frontIcon?: string;
  readonly activityIcon?: string;
  readonly shopLogo?: string;
  readonly qrLink?: string;
  /** The present picture addresses, each once. */
  readonly images: readonly string[];
}

type Goods = Readonly<Record<string, unknown>>;

// Missing and null are empty; numbers are their decimal text; lists and maps their JSON text.
function field(goods: Goods, key: string): string {
  return (textFormOf(goods[key]) ?? '').trim();
}

function firstOf(goods: Goods, first: string, second: string): string {
  const value = field(goods, first);
  return value !== '' ? value : field(goods, second);
}

function picture(goods: Goods, key: string): string | undefined {
  return accountImageUrl(field(goods, key));
}

export function readProduct(raw: unknown): Product {
  const goods: Goods = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Goods) : {};
  const qr = field(goods, 'qrCodeUrl');
  const pictures = {
    picture: picture(goods, 'pic'),
    frontIcon: picture(goods, 'frontIcon'),
    activityIcon: picture(goods, 'activityIcon'),
    shopLogo: picture(goods, 'shopLogo'),
  };
  const images = [...new Set(Object.values(pictures).filter((url): url is string => url !== undefined))];
  return {
    title: field(goods, 'goodsTitle'),
    subtitle: field(goods, 'subTitle'),
    marketPrice: firstOf(goods, 'goodsMinMarketPrice', 'goodsMaxMarketPrice'),
    memberPrice: firstOf(goods, 'minMemberPrice', 'maxMemberPrice'),
    warehouse: field(goods, 'wareHouseTitle'),
    shop: field(goods, 'shopTitle'),
    ...Object.fromEntries(Object.entries(pictures).filter(([, url]) => url !== undefined)),
    ...(isWebUrl(qr) ? { qrLink: qr } : {}),
    images,
  };
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A member price counts unless empty or a number equal to zero; a word counts. */
export function memberPriceCounts(product: Product): boolean {
  if (product.memberPrice === '') return false;
  return !(decimal.test(product.memberPrice) && Number(product.memberPrice) === 0);
}

export function shownPrice(product: Product): string {
  return memberPriceCounts(product) ? product.memberPrice : product.marketPrice;
}
