import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { muiWithoutCssVariables } from './vite/mui-without-css-variables.ts';
import { precompress } from './vite/precompress.ts';
import { plainDynamicImports } from './vite/plain-dynamic-imports.ts';

const apiPort = process.env.BRENVALE_API_PORT ?? '8081';

export default defineConfig({
  plugins: [
    react(),
    muiWithoutCssVariables(),
    plainDynamicImports(),
    VitePWA({
      // The app registers the worker itself, and only in production builds.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Brenvale',
        short_name: 'Brenvale',
        description: 'Share expenses with friends and groups.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#5C6BC0',
        // The colour of the splash screen, so the launch flows into it.
        background_color: '#3949AB',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The worker is our own source, for its push and notification handlers; caching is in it too.
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      injectManifest: {
        // The app shell, and Inter's Latin faces; the other scripts of Inter come when first needed.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}', 'assets/inter-latin-[0-9]*-normal-*.woff2'],
        rollupFormat: 'iife',
      },
    }),
    // Last, so that it also compresses the service worker written by the plugin above.
    precompress(),
  ],
  resolve: {
    alias: [
      // wouter brings a stand-in for React's own useSyncExternalStore, for React before 18.
      { find: 'use-sync-external-store/shim/index.js', replacement: 'react' },
      // MUI calls Emotion's styled as a function only; the package's entry adds a shorthand for
      // each of 130 tags (`styled.div`) to the first download, while its base is the same function.
      { find: /^@emotion\/styled$/, replacement: '@emotion/styled/base' },
    ],
    // Emotion's hoist-non-react-statics brings its own react-is 16 into the first screen beside
    // MUI's react-is 19; the one at the root answers what it asks (isMemo, ForwardRef, Memo).
    dedupe: ['react-is'],
  },
  server: {
    proxy: {
      '/v1': { target: `http://127.0.0.1:${apiPort}`, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // A lazy screen fetches its own imports when it loads: the list of every screen's imports
    // that preloading needs would sit in the first download, which has a budget of 150 KB.
    modulePreload: false,
    rolldownOptions: {
      treeshake: {
        // wouter makes its Link with an unmarked forwardRef call; the app does not use it.
        manualPureFunctions: ['forwardRef'],
        // Emotion's withTheme, which the app does not use, is its only user; as a CommonJS
        // module without package metadata it would be kept for side effects it does not have.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
