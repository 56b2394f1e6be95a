import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { EngineViewSurface } from './engine_view_surface';
import type { EngineSurfaceProps } from './engine_surface_props';

/**
 * Shows the element that has been loading the player's video, moved into this view: it is ready
 * and has its first frame, where an element of the surface's own would load the video once more.
 * A player whose element another surface already shows gets the engine's own view.
 */
export function EngineSurface(props: EngineSurfaceProps) {
  const { handle, contentFit, style, testID } = props;
  const host = useRef<View>(null);
  const [shown, setShown] = useState<HTMLVideoElement | null>(null);
  const [ownElement, setOwnElement] = useState(false);
  useLayoutEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const element = handle.adoptElement();
    if (element === null || node === null) {
      setOwnElement(true);
      return undefined;
    }
    Object.assign(element.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    node.appendChild(element);
    setShown(element);
    return () => {
      element.remove();
      handle.giveBackElement(element);
      setShown(null);
    };
  }, [handle]);
  useLayoutEffect(() => {
    if (shown !== null) shown.style.objectFit = contentFit;
  }, [shown, contentFit]);
  if (ownElement) return <EngineViewSurface {...props} />;
  return <View ref={host} style={style} testID={testID} />;
}
