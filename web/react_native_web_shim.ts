// react-native-web plus what native-only libraries import from react-native at load time.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available in the web preview`);
  },
};
