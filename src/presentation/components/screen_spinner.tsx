import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/core/strings/app';
import { brandColor } from '@/core/theme/palette';

/** The body of a screen while its data loads: one brand-coloured spinner, centred. */
export function ScreenSpinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        size="large"
        color={brandColor}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={AppText.loading}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
