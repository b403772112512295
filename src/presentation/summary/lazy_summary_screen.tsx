import { StyleSheet, View } from 'react-native';

import { SummaryText } from '@/core/strings/summary';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import { lazyScreen } from '@/presentation/shell/lazy_screen';

/**
 * The summary's screen. It and its charts come in a script of their own, fetched the first time
 * it opens: none of it is needed to show the pipeline. Its top bar shows at once, with a spinner
 * while the script arrives.
 */
export const LazySummaryScreen = lazyScreen(
  () => import('./summary_screen').then((module) => module.SummaryScreen),
  SummaryArriving,
);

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
