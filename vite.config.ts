import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readStoreConfig } from './src/readStoreConfig.ts';
import { inlineEntryPlugin } from './tools/inlineEntry.ts';
import { precompress } from './tools/precompress.ts';
import { sourceMapsBeside } from './tools/sourceMapsBeside.ts';

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  // A production build must never talk to the emulators.
  if (command === 'build' && mode === 'production' && env.VITE_FIREBASE_EMULATORS?.trim()) {
    throw new Error('VITE_FIREBASE_EMULATORS is for development: unset it for a production build');
  }
  // A Firebase build without its project settings would start as a blank page: refuse it here.
  const store = readStoreConfig(env);
  const kind = store === null ? 'none' : store.kind;
  return {
    plugins: [
      react(),
      sourceMapsBeside(),
      // The first answer carries the phone view: no round trip for its script and styles.
      inlineEntryPlugin(),
      // The built files, served by a service worker, so that the app starts without a
      // connection in a browser; a new build's worker takes over at once and drops the old files.
      VitePWA({
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/(store|auth|otp|pay|updates)\//],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
          sourcemap: false,
        },
      }),
      precompress(),
    ],
    // The store's kind as a constant, so that a Firebase build leaves the local adapters out.
    define: { 'import.meta.env.VITE_STORE': JSON.stringify(kind) },
    // The manifest names the hashed files, which the local backend's --dist mode caches for long.
    build: { outDir: 'dist', sourcemap: 'hidden', manifest: true },
    // Pre-bundle the lazily imported platform packages too, so that the dev server never reloads
    // a page that first reaches one of them.
    optimizeDeps: {
      include: [
        'react',
        'react-dom/client',
        '@capacitor/core',
        '@capacitor/camera',
        '@capacitor-firebase/authentication',
        'firebase/app',
        'firebase/auth',
        'firebase/firestore',
      ],
    },
  };
});
