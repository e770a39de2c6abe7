import { isJsonObject, QvUri, stringifyJson, tryParseJson } from 'qv_foundation';

/** The in-app route paths. */
export const QvRoutePaths = {
  login: '/login',
  home: '/home',
  rn: '/rn',
  aiHome: '/ai-home',
  mineQr: '/mine-qr',
  mine: '/mine',
  integralMall: '/integral-mall',
  resources: '/resources',
  resourceSearch: '/resources/search',
  inquiry: '/inquiry',
  scan: '/scan',
  messages: '/messages',
  settings: '/settings',
  customerService: '/customer-service',
  feedback: '/feedback',
  organization: '/organization',
  companyManager: '/company-manager',
  menu: '/menu',
  web: '/web',
} as const;

export type QvRoutePath = (typeof QvRoutePaths)[keyof typeof QvRoutePaths];

/** Signed-out users may stay on these; every other route asks for a login first. */
export const signedOutRoutes: ReadonlySet<string> = new Set([
  QvRoutePaths.home,
  QvRoutePaths.rn,
  QvRoutePaths.web,
  QvRoutePaths.settings,
  QvRoutePaths.customerService,
  QvRoutePaths.feedback,
]);

export type HomeTab = 0 | 1 | 2;

export const WEB_DEFAULT_TITLE = '铭拓网';

/** A whole decimal number, or undefined: "1.0", "", " 2" and "1e3" are not integers here. */
export function parseRouteInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

function location(path: string, params?: ReadonlyArray<readonly [string, string]>): QvUri {
  return QvUri.from({ path, ...(params && params.length > 0 ? { queryParameters: params } : {}) });
}

/** Locations of the in-app routes and the readers of their queries. */
export const QvRoutes = {
  /** The web container on an address; the parameters in the order url, title, titleMode. */
  webUri(url: QvUri | string, title?: string, titleMode = 1): QvUri {
    const params: Array<[string, string]> = [['url', url.toString()]];
    if (title !== undefined) params.push(['title', title]);
    params.push(['titleMode', String(titleMode)]);
    return location(QvRoutePaths.web, params);
  },

  home(tab?: 'services' | 'mine'): QvUri {
    return location(QvRoutePaths.home, tab ? [['tab', tab]] : undefined);
  },

  login(from?: QvUri | string): QvUri {
    return location(QvRoutePaths.login, from !== undefined ? [['from', from.toString()]] : undefined);
  },

  rn(page: string, params: Readonly<Record<string, unknown>>): QvUri {
    return location(QvRoutePaths.rn, [
      ['page', page],
      ['params', stringifyJson(params)],
    ]);
  },

  scan(type: number): QvUri {
    return location(QvRoutePaths.scan, [['type', String(type)]]);
  },

  inquiry(type: number): QvUri {
    return location(QvRoutePaths.inquiry, [['type', String(type)]]);
  },

  resources(position: number): QvUri {
    return location(QvRoutePaths.resources, [['position', String(position)]]);
  },

  messages(category?: number): QvUri {
    return location(QvRoutePaths.messages, category !== undefined ? [['default_biz_type', String(category)]] : undefined);
  },

  /** "services" the second tab, "mine" the third, anything else the first. */
  homeTab(uri: QvUri): HomeTab {
    const tab = uri.queryParameter('tab');
    return tab === 'services' ? 1 : tab === 'mine' ? 2 : 0;
  },

  /** `type`, else `scanType`; 3 (code scanning) when neither is an integer. */
  scanMode(uri: QvUri): number {
    return parseRouteInt(uri.queryParameter('type')) ?? parseRouteInt(uri.queryParameter('scanType')) ?? 3;
  },

  inquiryType(uri: QvUri): 1 | 2 {
    return uri.queryParameter('type') === '2' ? 2 : 1;
  },

  resourcesPosition(uri: QvUri): number {
    return parseRouteInt(uri.queryParameter('position')) ?? 0;
  },

  messageCategory(uri: QvUri): number | undefined {
    return parseRouteInt(uri.queryParameter('default_biz_type'));
  },

  /** The page name and the parameters object; undefined parameters when `params` is not a JSON object. */
  rnPage(uri: QvUri): { page: string; params: Record<string, unknown> | undefined } {
    const page = uri.queryParameter('page') ?? 'home';
    const text = uri.queryParameter('params') ?? '{}';
    // lossless both ways: large ids reach the page with their digits
    const value = tryParseJson(text);
    const params = isJsonObject(value) ? value : undefined;
    return { page, params };
  },

  /** The web container's address ("about:blank" when it is no URI), title and title mode. */
  webPage(uri: QvUri): { url: QvUri; title: string; titleMode: number } {
    const url = QvUri.tryParse(uri.queryParameter('url') ?? '') ?? QvUri.parse('about:blank');
    return {
      url,
      title: uri.queryParameter('title') ?? WEB_DEFAULT_TITLE,
      titleMode: parseRouteInt(uri.queryParameter('titleMode')) ?? 1,
    };
  },
};
