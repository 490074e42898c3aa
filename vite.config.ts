import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const servicePort = Number(process.env.DEV_SERVICE_PORT ?? 8787);

/** Drops a component's iOS style sheet: the app runs Ionic in Material mode on every platform. */
function withoutIosStyles(code: string): string {
  const opening = 'static get style(){return{ios:"';
  let result = '';
  let from = 0;
  for (let at = code.indexOf(opening); at >= 0; at = code.indexOf(opening, from)) {
    let end = at + opening.length;
    while (end < code.length && code[end] !== '"') end += code[end] === '\\' ? 2 : 1;
    result += `${code.slice(from, at + opening.length)}"`;
    from = end + 1;
  }
  return result + code.slice(from);
}

/**
 * Ionic's component modules only define custom elements when asked to; marking them free of side
 * effects lets the bundler drop every component that no screen uses.
 */
export function ionicTreeShaking(): Plugin {
  const componentModule = /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/;
  return {
    name: 'ionic-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (!componentModule.test(id) || !id.endsWith('.js')) return undefined;
      // wrappers that Ionic left unmarked would keep ion-nav and the tabs in every bundle
      const marked = code.replace(/^(const \w+ = )(create\w+\(|React\.memo\()/gm, '$1/*@__PURE__*/ $2');
      return { code: withoutIosStyles(marked), moduleSideEffects: false, map: null };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    basicSsl(),
    ionicTreeShaking(),
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      includeAssets: ['assets/**/*'],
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,yaml,woff2}', '.env'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        // answers of the yard service are never cached: every screen fetches its records anew
        runtimeCaching: [],
      },
    }),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      // Ionic's React wrappers are classes extending React.Component; reading that property is what
      // would otherwise keep every unused wrapper (tabs, back button) and its component in the bundle
      treeshake: { propertyReadSideEffects: false },
    },
    chunkSizeWarningLimit: 400,
    manifest: true,
  },
  server: {
    port: Number(process.env.DEV_CLIENT_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/api': { target: `http://127.0.0.1:${servicePort}`, changeOrigin: false },
    },
  },
});
