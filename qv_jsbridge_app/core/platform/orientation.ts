import { createNativeChannel, type NativeChannel } from 'qv_foundation';

export const ORIENTATION_CHANNEL = 'qv.orientation';

/**
 * Fixes the screen to portrait-up only. React Native has no orientation API of its own, so the
 * host does it; a host without the channel already locks portrait in its manifest. Start-up must
 * go on whatever the host says, so this never fails.
 */
export async function setPortraitUp(channel: NativeChannel = createNativeChannel(ORIENTATION_CHANNEL)): Promise<void> {
  try {
    await channel.invoke('setPortraitUp');
  } catch {
    // nothing to do: the manifest's orientation stands
  }
}

/**
 * Lets the screen turn to either landscape side (a full-screen chart). Like the portrait lock it
 * never fails: a host without the method keeps the screen as it is.
 */
export async function setLandscape(channel: NativeChannel = createNativeChannel(ORIENTATION_CHANNEL)): Promise<void> {
  try {
    await channel.invoke('setLandscape');
  } catch {
    // the chart still works in portrait
  }
}
