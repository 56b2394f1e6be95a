import { useEffect, useState } from 'react';
import { ControllerRegistry } from './registry';

/**
 * The screen's controller: registered when the screen mounts (an already registered one of the same
 * class and tag is reused), `onInit` at once, `onReady` after the first render, and removed with
 * `onClose` when the screen's route goes away. A reused controller stays with the screen that
 * registered it.
 */
export function useController<C extends object>(factory: () => C, tag?: string): C {
  // A first render that React discards (interrupted, or suspended before it mounted) registers a
  // controller that no effect ever takes up; it stays unready, so it sends none of its requests.
  const [held] = useState(() => ({ controller: ControllerRegistry.put(factory(), tag, { byView: true }) }));
  useEffect(() => {
    if (!ControllerRegistry.claim(held.controller, tag)) return undefined;
    ControllerRegistry.markReady(held.controller, tag);
    return () => {
      ControllerRegistry.removeInstance(held.controller, tag);
    };
  }, [held, tag]);
  return held.controller;
}
