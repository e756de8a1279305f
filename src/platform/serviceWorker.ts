/**
 * The service worker of a build (never the development server's pages) keeps the built files for
 * starts without a connection in a browser; inside the Android app they are in the package. The
 * native check's code comes after the page's first load, which does not need it.
 */

/**
 * On a first visit the worker fetches every built file; on a slow link that competes with the
 * first screen's own reads, so it starts a while after the page has loaded.
 */
const REGISTER_AFTER_LOAD_MS = 5000;

export function registerServiceWorker(): void {
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('./native')
      .then(({ isNativePlatform }) => {
        if (!isNativePlatform()) {
          return navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
        }
      })
      .catch((failure: unknown) => {
        console.warn('The service worker could not be registered:', failure);
      });
  };
  window.addEventListener('load', () => setTimeout(register, REGISTER_AFTER_LOAD_MS));
}
