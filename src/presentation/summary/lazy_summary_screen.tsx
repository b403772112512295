import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { SummaryText } from '@/core/strings/summary';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';

// The summary and its charts come in a script of their own, fetched the first time it opens:
// none of it is needed to show the pipeline.
const SummaryScreen = lazy(() =>
  import('./summary_screen').then((module) => ({ default: module.SummaryScreen })),
);

/** The summary's screen, with its top bar and a spinner while its script arrives. */
export function LazySummaryScreen(props: RootScreenProps<'Summary'>) {
  return (
    <Suspense fallback={<SummaryArriving />}>
      <SummaryScreen {...props} />
    </Suspense>
  );
}

function SummaryArriving() {
  return (
    <View style={styles.screen}>
      <AppTopBar title={SummaryText.title} back />
      <ScreenSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
