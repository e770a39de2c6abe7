import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const require = createRequire(import.meta.url);
const { readQvEnvDefine } = require('./scripts/qv_env_define.js');
const { inlineInSource } = require('./scripts/inline_asset_text.js');
const { loadProbePlugin } = require('./scripts/preview_load_probe.js');

const root = path.dirname(fileURLToPath(import.meta.url));
// Platform files first, as Metro would pick them on the device.
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const qvEnv = readQvEnvDefine();
// where the simulator serves the file host's pictures (testing/platform_sim/methods/file_host.ts)
const PREVIEW_FILE_HOST_PATH = '/filehost';

export default defineConfig({
  root: path.join(root, 'web'),
  publicDir: false,
  plugins: [
    react(),
    // whether a page of another origin can be loaded, for the iframe surface's load errors
    loadProbePlugin(),
    {
      name: 'qv-inline-asset-text',
      enforce: 'pre',
      transform: (code: string, id: string) => (code.includes('inlineAssetText(') && !id.includes('node_modules') ? inlineInSource(code) : null),
    },
  ],
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    'process.env.QV_ENV': JSON.stringify(qvEnv),
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'development'),
    // the gateway through the dev server to the simulator; only a preview started beside one
    'process.env.QV_PREVIEW_GATEWAY': JSON.stringify(process.env.QV_PREVIEW_SIM ? '1' : ''),
    // the file host's pictures the same way, below this path of the dev server
    'process.env.QV_PREVIEW_FILE_HOST': JSON.stringify(process.env.QV_PREVIEW_SIM ? PREVIEW_FILE_HOST_PATH : ''),
  },
  resolve: {
    extensions,
    alias: [{ find: /^react-native$/, replacement: path.join(root, 'web/react_native_web_shim.ts') }],
  },
  optimizeDeps: {
    rolldownOptions: { resolve: { extensions } },
  },
  server: {
    host: '127.0.0.1',
    strictPort: false,
    fs: { allow: [root] },
    // The simulator's H5 pages appear under the preview's own origin, as the web container's iframe needs;
    // the gateway's form posts are sent there too (app/preview_gateway_impl.web.ts).
    proxy: process.env.QV_PREVIEW_SIM
      ? {
          '/h5/': { target: process.env.QV_PREVIEW_SIM, changeOrigin: false },
          '/m.api': { target: process.env.QV_PREVIEW_SIM, changeOrigin: false },
          '/file/upload': { target: process.env.QV_PREVIEW_SIM, changeOrigin: false },
          // the assistant's event stream
          '/pushmsg/': { target: process.env.QV_PREVIEW_SIM, changeOrigin: false },
          // the simulator's files, for the pages' file previews
          '/files/': { target: process.env.QV_PREVIEW_SIM, changeOrigin: false },
          // the file host's pictures: stored ones and what was uploaded
          [`${PREVIEW_FILE_HOST_PATH}/`]: { target: process.env.QV_PREVIEW_SIM, changeOrigin: false },
          // the inquiry socket: "im.wsLogin" names the host the gateway call came to, the preview's
          '/im/ws': { target: process.env.QV_PREVIEW_SIM, changeOrigin: false, ws: true },
        }
      : undefined,
  },
  build: { outDir: path.join(root, 'dist/web'), emptyOutDir: true },
});
