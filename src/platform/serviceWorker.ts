import { isNativePlatform } from './native';

/**
 * The service worker of a build (never the development server's pages) keeps the built files for
 * starts without a connection in a browser; inside the Android app they are in the package.
 */
export function registerServiceWorker(): void {
  if (import.meta.hot || !('serviceWorker' in navigator) || isNativePlatform()) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((failure) => {
      console.warn('The service worker could not be registered:', failure);
    });
  });
}
