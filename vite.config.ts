import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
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
});
