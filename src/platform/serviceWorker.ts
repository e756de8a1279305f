import { isNativePlatform } from './native';

/**
 * The service worker of a production build in a browser keeps the built files for starts
 * without a connection; inside the Android app they are in the package already.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativePlatform()) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((failure) => {
      console.warn('The service worker could not be registered:', failure);
    });
  });
}
