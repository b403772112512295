import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppText } from '@/core/strings/app';
import { brandColor } from '@/core/theme/palette';

/** The body of a screen while its data loads: one brand-coloured spinner, centred, and why it waits. */
export function ScreenSpinner({ text }: { text?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        size="large"
        color={brandColor}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text ?? AppText.loading}
      />
      {text !== undefined ? (
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
