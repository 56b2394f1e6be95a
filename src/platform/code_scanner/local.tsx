import { useEffect } from 'react';
import { View } from 'react-native';
import type { CodeScannerPort, CodeScannerViewProps, ScannedCode } from './types';

/** A scanner that reads the codes it is given; tests use it. */
export class LocalCodeScanner implements CodeScannerPort {
  private readonly views = new Set<(codes: ScannedCode[]) => void>();
  mounted = 0;

  /** Hands one detection to every live, unpaused view. */
  detect(codes: ScannedCode[]): void {
    for (const view of [...this.views]) view(codes);
  }

  readonly View = ({ onCodes, paused = false, style, testID }: CodeScannerViewProps) => {
    useEffect(() => {
      if (paused) return undefined;
      this.mounted += 1;
      const listener = (codes: ScannedCode[]) => onCodes(codes);
      this.views.add(listener);
      return () => {
        this.mounted -= 1;
        this.views.delete(listener);
      };
    }, [onCodes, paused]);
    return <View style={style} testID={testID} />;
  };
}
