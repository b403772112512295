import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { onConnectionBack } from '@/core/platform/connection_return';
import { AppText } from '@/core/strings/app';
import { WebAppText } from '@/core/strings/web_app';
import { lazyScript } from '@/core/tasks/lazy_script';
import { brandColor } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';
import { BrandButton } from '@/presentation/components/brand_button';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';

import { AppTopBar } from './app_top_bar';

type Arrival<P> = { readonly screen: ComponentType<P> } | 'failed' | undefined;

/**
 * A screen whose script is fetched the first time it opens: the home list's first frame needs
 * none of it. `Placeholder` (the spinner a screen shows while its data loads, unless given)
 * stands in until the script has come. Not `React.lazy`: a suspended screen is shown no sooner
 * than 300 ms after its fallback, whereas the script is here in a few milliseconds.
 *
 * A script that cannot be fetched (the web app offline before its worker keeps the files, or
 * after the browser dropped them) is no failure of the app: the screen says so, with
 * "Reintentar", and opens by itself once the connection is back.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType = ScreenSpinner,
): ComponentType<P> {
  // A failed fetch is forgotten: the next opening, or the next try, fetches it again.
  const script = lazyScript(load);

  return function LazyScreen(props: P) {
    const [arrival, setArrival] = useState<Arrival<P>>(() =>
      script.loaded === undefined ? undefined : { screen: script.loaded },
    );
    useEffect(() => {
      if (arrival !== undefined) return;
      let shown = true;
      script.load().then(
        (screen) => shown && setArrival({ screen }),
        () => shown && setArrival('failed'),
      );
      return () => {
        shown = false;
      };
    }, [arrival]);
    const retry = () => setArrival(undefined);
    useEffect(() => (arrival === 'failed' ? onConnectionBack(retry) : undefined), [arrival]);

    if (arrival === 'failed') return <ScreenOffline onRetry={retry} />;
    if (arrival === undefined) return <Placeholder />;
    const { screen: Screen } = arrival;
    return <Screen {...props} />;
  };
}

function ScreenOffline({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.screen}>
      <AppTopBar title={null} back />
      <View style={styles.body} accessibilityRole="alert">
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icon source="cloud-off-outline" size={48} color={brandColor} />
        </View>
        <Text variant="bodyLarge" style={styles.message}>
          {WebAppText.screenOffline}
        </Text>
        <BrandButton onPress={onRetry}>{AppText.retry}</BrandButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xxxl },
  message: { textAlign: 'center' },
});
