import preLoadingProd from '../../../assets/config/pre_loading_prod.json';
import preLoadingTest from '../../../assets/config/pre_loading_test.json';
import preLoadingUat from '../../../assets/config/pre_loading_uat.json';

/** Reads an asset file shipped with the app as text. */
export interface ConfigAssetLoader {
  loadText(path: string): Promise<string>;
}

/** The configuration defaults of an environment ("test", "uat" or "prod"). */
export function configDefaultsAssetPath(environmentName: string): string {
  return `assets/config/pre_loading_${environmentName}.json`;
}

/** Answers the given texts by path; any other path fails. */
export function staticAssetLoader(texts: Readonly<Record<string, string>>): ConfigAssetLoader {
  const byPath = new Map(Object.entries(texts));
  return {
    async loadText(path) {
      const text = byPath.get(path);
      if (text === undefined) throw new Error(`Asset not found: ${path}`);
      return text;
    },
  };
}

/** The defaults bundled into the app (Metro and the web preview inline the JSON files). */
export const bundledConfigAssets: ConfigAssetLoader = staticAssetLoader({
  [configDefaultsAssetPath('test')]: JSON.stringify(preLoadingTest),
  [configDefaultsAssetPath('uat')]: JSON.stringify(preLoadingUat),
  [configDefaultsAssetPath('prod')]: JSON.stringify(preLoadingProd),
});
