import type { NavigationContainerRef } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { appVersionUpdatesService } from '@/core/platform/app_version_updates_service';
import { WebAppText } from '@/core/strings/web_app';
import { useAppTheme } from '@/core/theme/app_theme';
import { spacing } from '@/core/theme/tokens';
import { whenStoreSettled } from '@/presentation/queries/store_settled';
import type { RootStackParamList } from '@/presentation/shell/routes';

interface AppUpdateBannerProps {
  navigation: NavigationContainerRef<RootStackParamList>;
  navigationReady: boolean;
  /** The store whose writes and restores "Actualizar" waits for; the app's own by default. */
  store?: Parameters<typeof whenStoreSettled>[0];
}

/** Whether the screen shown is the home list, where nothing typed can be lost to a restart. */
function useOnHome(navigation: NavigationContainerRef<RootStackParamList>, ready: boolean): boolean {
  const [onHome, setOnHome] = useState(false);
  useEffect(() => {
    if (!ready) return;
    const look = () => setOnHome(navigation.getCurrentRoute()?.name === 'CrmHome');
    look();
    return navigation.addListener('state', look);
  }, [navigation, ready]);
  return onHome;
}

/**
 * "Hay una versión nueva de Lumivenda" with "Actualizar", over the home list once a newer build
 * of the web app is ready. It waits for the home list: a form or a review left for it would lose
 * what was typed. "Actualizar" restarts into the new build once nothing is being written or
 * restored; the stored data stays as it is.
 */
export function AppUpdateBanner({ navigation, navigationReady, store }: AppUpdateBannerProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => appVersionUpdatesService.get().subscribe(setReady), []);
  const onHome = useOnHome(navigation, navigationReady);
  const { colors } = useAppTheme();
  // Not drawn at all elsewhere: a hidden banner would still be read out by a screen reader.
  if (!ready || !onHome) return null;
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.elevation.level2 }]}
      accessibilityRole="alert"
      testID="app-update-banner"
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="cellphone-arrow-down" size={24} color={colors.primary} />
      </View>
      <Text variant="bodyMedium" style={styles.message}>
        {WebAppText.newVersion}
      </Text>
      <Button
        mode="text"
        onPress={() => void appVersionUpdatesService.get().activate(() => whenStoreSettled(store))}
      >
        {WebAppText.update}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.xs,
  },
  message: { flex: 1 },
});
