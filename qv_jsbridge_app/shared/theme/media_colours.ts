/** Colours of the dark camera and photo pages, and of pictures still loading or failed. */
export const qvMediaColours = {
  /** The camera and photo pages' backdrop. */
  backdrop: '#000000',
  /** The preview's place where no camera picture is drawn. */
  standIn: '#222222',
  /** Text and icons over a photo or the camera. */
  onMedia: '#FFFFFF',
  /** Labels of controls not chosen, over the camera. */
  onMediaMuted: 'rgba(255, 255, 255, 0.54)',
  /** Hints over a photo. */
  onMediaHint: 'rgba(255, 255, 255, 0.7)',
  /** Outlines of secondary controls over a photo. */
  onMediaBorder: 'rgba(255, 255, 255, 0.6)',
  /** A selection drawn on a photo. */
  selectionFill: 'rgba(255, 255, 255, 0.2)',
  /** The QR frame's sweeping line. */
  sweep: 'rgba(255, 255, 255, 0.8)',
  /** The light dimming of the QR mode. */
  dimLight: 'rgba(0, 0, 0, 0.2)',
  /** The zoom slider's track. */
  track: 'rgba(0, 0, 0, 0.26)',
  /** Bands and pills over the camera. */
  dim: 'rgba(0, 0, 0, 0.45)',
  /** Busy layers over a photo. */
  dimStrong: 'rgba(0, 0, 0, 0.6)',
  /** The error panel over the camera. */
  panel: 'rgba(0, 0, 0, 0.87)',
  /** A picture's place while it loads. */
  placeholder: '#F2F2F2',
  /** A picture that failed. */
  failed: '#DDDDDD',
  /** Indicator bars of the pages not shown, over a banner. */
  indicatorIdle: 'rgba(255, 255, 255, 0.6)',
} as const;
