import type { SafeAreaMetrics, SafeAreaPort } from './types';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Reads the page's safe-area insets the way the safe-area provider does once mounted (a hidden
 * element padded by the insets), so the provider draws its children in its first render instead
 * of a render later.
 */
export function measureSafeArea(
  doc: Document,
  view: Pick<Window, 'getComputedStyle'> & { CSS?: Pick<typeof CSS, 'supports'> },
): SafeAreaMetrics {
  const probe = doc.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  probe.style.width = '0';
  probe.style.height = '0';
  const env = view.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  for (const side of SIDES) probe.style.setProperty(`padding-${side}`, `${env}(safe-area-inset-${side})`);
  doc.body.appendChild(probe);
  const style = view.getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset('top'), right: inset('right'), bottom: inset('bottom'), left: inset('left') };
  probe.remove();
  const root = doc.documentElement;
  return { frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight }, insets };
}

export const platformSafeArea: SafeAreaPort = {
  initialMetrics: () => measureSafeArea(document, window),
};
