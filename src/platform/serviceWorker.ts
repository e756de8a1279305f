/**
 * The service worker of a build (never the development server's pages) keeps the built files for
 * starts without a connection in a browser; inside the Android app they are in the package. The
 * native check's code comes after the page's first load, which does not need it.
 */
export function registerServiceWorker(): void {
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    import('./native')
      .then(({ isNativePlatform }) => {
        if (!isNativePlatform()) {
          return navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
        }
      })
      .catch((failure: unknown) => {
        console.warn('The service worker could not be registered:', failure);
      });
  });
}
