import { textOf } from 'qv_foundation';
import { QvShareContent } from 'qv_share';

import { createContainer } from '../qv_jsbridge_app/app/container/container';
import type { DevicePorts } from '../qv_jsbridge_app/app/container/device_ports_contract';
import { bridgeMap } from '../qv_jsbridge_app/bridge/bridge_values';
import type { AppShareContext } from '../qv_jsbridge_app/features/share/share_context';
import { createViewFileHandler } from '../qv_jsbridge_app/features/file_preview/app_file_preview';

// The surface preview's stand-in for the web page's media operations: a page's "share" opens the
// app's share sheet and its "jsViewFile" the app's file preview, as the web container's page does.
const previewContext: AppShareContext = { mounted: true, origin: async () => undefined };

export function previewMediaAnswers(ports: DevicePorts): Record<string, (payload: unknown) => Promise<unknown>> {
  const { processScope } = createContainer(ports);
  const viewFile = createViewFileHandler(processScope.filePreview, { launchBrowser: async (url) => window.open(url, '_blank') !== null });
  return {
    viewFile: (payload) => viewFile(previewContext, payload),
    share: async (payload) => {
      const data = bridgeMap(payload);
      const content = new QvShareContent({
        kind: 'webpage',
        title: textOf(data.title) ?? '',
        text: textOf(data.content) ?? textOf(data.shareContent) ?? '',
        url: textOf(data.url) ?? '',
        ...(textOf(data.imgUrl) !== undefined ? { thumbnailUrl: textOf(data.imgUrl) } : {}),
      });
      return (await processScope.share.show(previewContext, content)).toJson();
    },
  };
}
