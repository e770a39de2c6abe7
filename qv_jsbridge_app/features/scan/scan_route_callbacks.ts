import { QvUri } from 'qv_foundation';

import type { QvHttpClient } from '../../core/network/qv_http_client';
import { platformWebHost } from '../../core/protocol/platform_web_host';
import { QvRoutePaths } from '../../core/routing/qv_routes';
import { pushWebAddress, type AppNavigation, type PageContext } from '../../shared/navigation';
import { ScanRouteTexts } from './texts';

/** Shows a scanned text (argument: the text). */
export const SCAN_RESULT_PAGE = 'scan-result';

/** What the app's scanned-code routing needs of the camera page's navigation. */
export interface ScannedCodeRouting {
  push(location: QvUri): void;
  openLink(link: QvUri): Promise<unknown>;
  scanPageAlone(): boolean;
  goHome(): void;
  configValue(key: string): Promise<string>;
  showText(text: string): void;
  toast(text: string): void;
}

/** The app's routing of a scanned code. */
export interface ScanLinks {
  readonly openScannedCode: (text: string, routing: ScannedCodeRouting) => Promise<void>;
}

async function configValue(client: QvHttpClient, key: string): Promise<string> {
  return ((await client.systemConfig.content(key)) ?? '').trim();
}

/** The camera page's callbacks: the counting guide and a scanned code. */
export function createScanCallbacks(navigation: AppNavigation, client: QvHttpClient, page: PageContext, links: ScanLinks) {
  return {
    /** "/scan": the counting guide of the environment's web host. */
    openCountingGuide(): void {
      const guide = QvUri.from({ scheme: 'https', host: platformWebHost(client.env), path: '/', fragment: '/steelCount/guide' });
      pushWebAddress(navigation, page, guide, ScanRouteTexts.countingGuideTitle);
    },

    /** "/scan": a scanned code. */
    codeScanned: (text: string): Promise<void> =>
      links.openScannedCode(text, {
        push: (location) => {
          if (page.isMounted()) void navigation.push(location);
        },
        openLink: (link) => navigation.openLink(link),
        scanPageAlone: () => !navigation.canPop() && navigation.currentPath() === QvRoutePaths.scan,
        goHome: () => navigation.go(QvRoutePaths.home),
        configValue: (key) => configValue(client, key),
        showText: (scanned) => void navigation.pushPage(SCAN_RESULT_PAGE, scanned),
        // the camera page may be gone by now: the toast goes to the app
        toast: page.toast,
      }),
  };
}

export type ScanCallbacks = ReturnType<typeof createScanCallbacks>;
