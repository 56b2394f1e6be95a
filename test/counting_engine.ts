/*
 * Raises a counter when a query listener starts and lowers it on unsubscribe, leaving the
 * listening itself to the parent engine.
 */
import { MemoryDocumentEngine } from '@/platform/document_db/memory_engine';
import type { Unsubscribe } from '@/platform/document_db/types';

/** The in-memory engine, counting the live queries that are still listening. */
export class CountingEngine extends MemoryDocumentEngine {
  listening = 0;

  override listenQuery(...args: Parameters<MemoryDocumentEngine['listenQuery']>): Unsubscribe {
    const unsubscribe = super.listenQuery(...args);
    this.listening += 1;
    let cancelled = false;
    return () => {
      // Calling unsubscribe twice lowers the count once.
      if (!cancelled) this.listening -= 1;
      cancelled = true;
      unsubscribe();
    };
  }
}
