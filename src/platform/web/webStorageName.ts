/** The IndexedDB database holding the web build's files and sealed secrets. */
export const WEB_STORAGE_DATABASE = 'vorsana-web-v1';
