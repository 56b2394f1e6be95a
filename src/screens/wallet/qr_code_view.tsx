import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { qrMatrix } from '@/platform/code_scanner/qr_matrix';

/** A QR code of the text, drawn with one view per dark run of modules in each row. */
export const QrCodeView = memo(function QrCodeView({
  text,
  size,
  testID,
}: {
  text: string;
  size: number;
  testID?: string;
}) {
  const rows = useMemo(() => qrMatrix(text), [text]);
  const cell = size / rows.length;
  return (
    <View
      testID={testID}
      accessibilityLabel={`QR code of ${text}`}
      style={[styles.box, { width: size, height: size }]}
    >
      {rows.map((row, y) => {
        const runs: [number, number][] = [];
        let start = -1;
        row.forEach((dark, x) => {
          if (dark && start < 0) start = x;
          if ((!dark || x === row.length - 1) && start >= 0) {
            runs.push([start, dark ? x + 1 : x]);
            start = -1;
          }
        });
        return runs.map(([from, to]) => (
          <View
            key={`${y}_${from}`}
            style={[
              styles.dark,
              { top: y * cell, start: from * cell, width: (to - from) * cell, height: cell },
            ]}
          />
        ));
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  // The code is drawn the same in every layout direction: a mirrored code may not read.
  box: { direction: 'ltr' },
  dark: { position: 'absolute', backgroundColor: '#000000' },
});
