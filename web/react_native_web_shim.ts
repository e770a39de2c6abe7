// react-native-web plus what native-only libraries import from react-native at load time.
import { StyleSheet as WebStyleSheet } from 'react-native-web';

export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available in the web preview`);
  },
};

// A browser has no hardware back button: pages listen for one that never comes, quietly.
export const BackHandler = {
  exitApp: (): void => undefined,
  addEventListener: (_event: string, _handler: () => boolean | null | undefined): { remove(): void } => ({ remove: () => undefined }),
  removeEventListener: (): void => undefined,
};

type StyleRecord = Record<string, Record<string, unknown>>;

// The device's layout direction is the document's writing direction on the web.
function webStyles<T extends StyleRecord>(styles: T): T {
  const out: StyleRecord = {};
  for (const [name, style] of Object.entries(styles)) {
    if (style === null || typeof style !== 'object' || !('direction' in style)) {
      out[name] = style;
      continue;
    }
    const { direction, ...rest } = style;
    out[name] = { ...rest, writingDirection: direction };
  }
  return out as T;
}

export const StyleSheet: typeof WebStyleSheet = Object.assign((...args: unknown[]): unknown => WebStyleSheet(...args), WebStyleSheet, {
  create: <T extends StyleRecord>(styles: T): T => WebStyleSheet.create(webStyles(styles)) as T,
});
