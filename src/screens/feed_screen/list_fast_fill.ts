interface VirtualizedListInternals {
  _hiPriInProgress?: unknown;
}

/**
 * A virtualised list builds the rows a scroll brings into view at once (its urgent update) only
 * while no urgent update is in progress, and it marks one as over when the list next re-renders.
 * An urgent update that changes nothing never re-renders, so from then on every scroll waits for
 * the deferred batches and rows arrive after they are in view. A scroll event comes between
 * updates, so none is in progress then: the mark goes, and the scroll's own update is urgent again.
 */
export function allowFastFill(list: unknown): void {
  const inner = (list as { _listRef?: VirtualizedListInternals } | null)?._listRef;
  if (inner !== undefined && inner !== null && inner._hiPriInProgress === true)
    inner._hiPriInProgress = false;
}
