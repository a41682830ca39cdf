import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { muiWithoutCssVariables } from './vite/mui-without-css-variables.ts';

const apiPort = process.env.BRENVALE_API_PORT ?? '8081';

export default defineConfig({
  plugins: [
    react(),
    muiWithoutCssVariables(),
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
      workbox: {
        // The app shell, and Inter's Latin faces; the other scripts of Inter come when first needed.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}', 'assets/inter-latin-[0-9]*-normal-*.woff2'],
        navigateFallback: '/index.html',
        // Server pages such as the password-reset form live under /v1/ and must come from the server.
        navigateFallbackDenylist: [/^\/v1(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          // These functions are copied into the worker's source, so they name nothing from here.
          {
            urlPattern: ({ url }) => url.pathname === '/v1' || url.pathname.startsWith('/v1/'),
            handler: 'NetworkOnly',
          },
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
            handler: 'CacheFirst',
            options: { cacheName: 'fonts', expiration: { maxEntries: 40 } },
          },
        ],
      },
    }),
  ],
  resolve: {
    // wouter brings a stand-in for React's own useSyncExternalStore, for React before 18.
    alias: { 'use-sync-external-store/shim/index.js': 'react' },
  },
  server: {
    proxy: {
      '/v1': { target: `http://127.0.0.1:${apiPort}`, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // wouter makes its Link with an unmarked forwardRef call; the app does not use it.
    rolldownOptions: { treeshake: { manualPureFunctions: ['forwardRef'] } },
  },
});
