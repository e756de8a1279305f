/** The administrator's number when the settings name none; the app and the local backend agree on it. */
export const DEFAULT_ADMIN_PHONE = '+201000000001';
