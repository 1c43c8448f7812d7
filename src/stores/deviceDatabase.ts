import { promisifyRequest, type UseStore } from "idb-keyval";

/**
 * An object store of the device's IndexedDB, as idb-keyval's functions take one, whose connection lets go when
 * another page asks: a deletion of the database (an app's "clear data" screen) or an upgrade from another page or
 * WebView waits for every open connection to close, and idb-keyval's own store never closes its. The connection
 * closes on `versionchange` and is opened again by the next operation; `onYield` hears of each time, as what was
 * read before may be gone.
 */
export function yieldingStore(
  database: string,
  objectStore: string,
  onYield: () => void = () => {},
): UseStore {
  let connection: Promise<IDBDatabase> | null = null;
  const forget = (closed: Promise<IDBDatabase>) => {
    if (connection === closed) connection = null;
  };
  const open = (): Promise<IDBDatabase> => {
    if (connection !== null) return connection;
    const request = indexedDB.open(database);
    request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
    const opened = promisifyRequest(request);
    connection = opened;
    opened.then(
      (db) => {
        db.onversionchange = () => {
          db.close();
          forget(opened);
          onYield();
        };
        // The engine closed it itself (Safari does, now and then).
        db.onclose = () => forget(opened);
      },
      () => forget(opened),
    );
    return opened;
  };
  return (mode, callback) =>
    open().then((db) => callback(db.transaction(objectStore, mode).objectStore(objectStore)));
}
