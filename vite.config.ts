import basicSsl from '@vitejs/plugin-basic-ssl';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicTreeShaking } from './build/ionic_tree_shaking';
import { scannerChunkName, scannerChunks, scannerWithoutWebReader } from './build/scanner_chunk';
import { startUpPreloads } from './build/start_up_preloads';

/**
 * The client renders through Preact's React layer in place of react-dom, whose code was most of what
 * every first screen loads: in the build and on the dev server alike, so that what a developer sees is
 * what ships. The code is written against React's API and types. Vite compiles the JSX for React's
 * runtime modules, which this alias also takes to Preact's; React's fast refresh cannot drive Preact, so
 * an edit on the dev server reloads the page. Deleting this alias takes React back (docs/preact.md).
 */
export const preactInPlaceOfReact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig({
  resolve: { alias: preactInPlaceOfReact },
  plugins: [
    basicSsl(),
    ionicTreeShaking(),
    scannerWithoutWebReader(),
    startUpPreloads(),
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      // the icons come in by the glob patterns below, like every other picture
      includeManifestIcons: false,
      manifest: {
        name: 'Quarlin Auth',
        short_name: 'Quarlin Auth',
        description: 'Check vehicle visits in and out of the yard.',
        theme_color: '#666666',
        background_color: '#FDFDFD',
        display: 'standalone',
        orientation: 'portrait',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // each file once: the public pictures and texts come in by these patterns alone
        globPatterns: ['**/*.{js,css,html,png,svg,yaml,woff2}', '.env'],
        // the camera scanner runs in the phone shells only
        globIgnores: ['**/node_modules/**', ...scannerChunks],
        // only the bundler's output names carry a content hash; every other file, the public ones under
        // assets/ included, is listed with a revision of its content, so a changed file is fetched anew
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.(js|css)$/,
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 400,
    manifest: true,
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) => scannerChunkName(chunk) ?? 'assets/[name]-[hash].js',
      },
    },
  },
  server: {
    port: Number(process.env.DEV_CLIENT_PORT ?? 5173),
    strictPort: true,
  },
});
