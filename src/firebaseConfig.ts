/** StoreConfig: which document database the app talks to, decided at build time. */
import { readFirebaseEmulators, readStoreConfig, type StoreConfig } from './readStoreConfig';

export { readFirebaseEmulators, readStoreConfig };
export type { FirebaseEmulators, FirebaseOptions, StoreConfig } from './readStoreConfig';

/** The local backend's url "" means the page's own origin. */
export const storeConfig: StoreConfig = readStoreConfig(import.meta.env);
