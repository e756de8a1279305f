import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';

const config: UserConfig = {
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
};

export default defineConfig(({ command, mode }) => {
  // A production build must never talk to the emulators.
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (command === 'build' && mode === 'production' && env.VITE_FIREBASE_EMULATORS?.trim()) {
    throw new Error('VITE_FIREBASE_EMULATORS is for development: unset it for a production build');
  }
  return config;
});
