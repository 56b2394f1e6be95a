import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { VisibilityDetectorProps, VisibilityPort } from './types';

/**
 * Detectors that report only what a test tells them: `setFraction(key, f)` reaches every mounted
 * detector of that key, and a detector mounted later starts from the last fraction set for it.
 */
export class LocalVisibility implements VisibilityPort {
  scrollNotifications = 0;
  private readonly fractions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<(fraction: number) => void>>();

  readonly Detector = ({
    visibilityKey,
    onVisibilityChanged,
    children,
    style,
    testID,
  }: VisibilityDetectorProps) => {
    const report = useRef(onVisibilityChanged);
    report.current = onVisibilityChanged;
    useEffect(() => {
      const listeners = this.listeners.get(visibilityKey) ?? new Set();
      this.listeners.set(visibilityKey, listeners);
      const listener = (fraction: number) => report.current(fraction);
      listeners.add(listener);
      const known = this.fractions.get(visibilityKey);
      if (known !== undefined) listener(known);
      return () => {
        listeners.delete(listener);
      };
    }, [visibilityKey]);
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  };

  notifyScrolled(): void {
    this.scrollNotifications += 1;
  }

  setFraction(visibilityKey: string, fraction: number): void {
    this.fractions.set(visibilityKey, fraction);
    for (const listener of [...(this.listeners.get(visibilityKey) ?? [])]) listener(fraction);
  }

  /** Keys with a detector on screen now. */
  get mountedKeys(): string[] {
    return [...this.listeners].filter(([, set]) => set.size > 0).map(([key]) => key);
  }
}
