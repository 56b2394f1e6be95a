type Listener = () => void;

const listeners = new Set<Listener>();

/** The app-wide "something scrolled" signal that native detectors measure themselves on. */
export const scrollNotifier = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  notify(): void {
    for (const listener of [...listeners]) listener();
  },
  get listenerCount(): number {
    return listeners.size;
  },
};
