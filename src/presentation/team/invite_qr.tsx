import { create } from 'qrcode';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { black, white } from '@/core/theme/palette';

/** Runs of dark modules per row of a QR code, so a row draws as a few views rather than one per module. */
function qrRuns(text: string): { size: number; runs: { row: number; from: number; length: number }[] } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const runs: { row: number; from: number; length: number }[] = [];
  for (let row = 0; row < modules.size; row++) {
    let from = -1;
    for (let column = 0; column <= modules.size; column++) {
      const dark = column < modules.size && modules.get(row, column) === 1;
      if (dark && from < 0) from = column;
      if (!dark && from >= 0) {
        runs.push({ row, from, length: column - from });
        from = -1;
      }
    }
  }
  return { size: modules.size, runs };
}

/** A QR code of `text`, drawn with plain views (dark on white, with the quiet zone around it). */
export function InviteQr({ text, label, width }: { text: string; label: string; width: number }) {
  const { size, runs } = useMemo(() => qrRuns(text), [text]);
  // Four modules of quiet zone on each side; whole pixels per module keep the edges sharp.
  const cell = Math.max(2, Math.floor(width / (size + 8)));
  const side = cell * (size + 8);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="invite-qr"
      style={[styles.code, { width: side, height: side }]}
    >
      {runs.map(({ row, from, length }) => (
        <View
          key={`${row}:${from}`}
          style={[
            styles.run,
            { top: (row + 4) * cell, left: (from + 4) * cell, width: length * cell, height: cell },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: white, alignSelf: 'center' },
  run: { position: 'absolute', backgroundColor: black },
});
