import { base64 } from '@scure/base';

// The team's own web-page thumbnail: a 96 × 96 PNG in the brand's red with a white band.
const DEFAULT_THUMBNAIL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAGAAAABgCAYAAADimHc4AAAA50lEQVR4Ae3BQREBAAAF0fVHAY6E0L8FIVxVIAQze7DvHe6ny5toRlQjqhHViGpENaIaUY2oRlQjqhHViGpENaIaUY2oRlQjqhHViGpENaIaUY2oRlQjqhHViGpENaIaUY2oRlQjqhHViGpENaIaUY2ojvzA7fXkXz3OV74xohpRjahGVCOqEdWIakQ1ohpRjahGVCOqEdXhfrq8iWZENaIaUY2oRlQjqhHViGpENaIaUY2oRlQjqhHViGpENaIaUY2oRlQjqhHViGpENaIaUY2oRlQjqhHViGpENaIaUY2oRlQjqhHVB9pFB7XmwGnbAAAAAElFTkSuQmCC';

export function defaultShareThumbnail(): Promise<Uint8Array> {
  return Promise.resolve(base64.decode(DEFAULT_THUMBNAIL_PNG));
}
