/*
 * Puts a document driver in front of a loader, so that callers can use it before the real one is
 * in. One-off operations wait for the load and reject if it fails; listeners must return their
 * unsubscribe function at once, so they are attached later when needed.
 */
import type { AdapterLoader } from './lazy_port';
import type { DocumentDriver, Unsubscribe } from './document_db/types';

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A listener asked for before the driver had loaded: it starts once the driver is in. */
function listenWhenLoaded(
  loader: AdapterLoader<DocumentDriver>,
  listen: (driver: DocumentDriver) => Unsubscribe,
  onError: (error: Error) => void,
): Unsubscribe {
  const loaded = loader.loaded;
  if (loaded !== null) return listen(loaded);
  // Stopping before the load sets only the flag, and `listen` is then skipped; stopping afterwards
  // goes through `stop` to the driver's own listener.
  let stopped = false;
  let stop: Unsubscribe | null = null;
  loader.get().then(
    (driver) => {
      if (!stopped) stop = listen(driver);
    },
    (error: unknown) => {
      if (!stopped) onError(toError(error));
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/** The document store's driver, with its connection code loaded on first use. */
export function lazyDocumentDriver(loader: AdapterLoader<DocumentDriver>): DocumentDriver {
  return {
    getDocument: async (path) => (await loader.get()).getDocument(path),
    runQuery: async (spec) => (await loader.get()).runQuery(spec),
    commit: async (writes) => (await loader.get()).commit(writes),
    runTransaction: async (body) => (await loader.get()).runTransaction(body),
    // `onError` hears either a failed load or the driver's later errors.
    listenDocument: (path, onNext, onError) =>
      listenWhenLoaded(loader, (driver) => driver.listenDocument(path, onNext, onError), onError),
    listenQuery: (spec, onNext, onError) =>
      listenWhenLoaded(loader, (driver) => driver.listenQuery(spec, onNext, onError), onError),
  };
}
