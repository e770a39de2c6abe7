import { base64 } from '@scure/base';
import { captureRef } from 'react-native-view-shot';

import type { ViewCapture } from './view_capture';

// react-native-view-shot draws the view's native layer; Base64 avoids a temporary file.
export const deviceViewCapture: ViewCapture = async (view, size) => {
  const encoded = await captureRef(view as Parameters<typeof captureRef>[0], {
    format: 'png',
    result: 'base64',
    width: size.width,
    height: size.height,
  });
  if (typeof encoded !== 'string' || encoded === '') return undefined;
  return base64.decode(encoded);
};
