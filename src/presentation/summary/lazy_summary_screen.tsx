import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SummaryText } from '@/core/strings/summary';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps } from '@/presentation/shell/routes';

type SummaryModule = typeof import('./summary_screen');

// The summary and its charts come in a script of their own, fetched the first time it opens:
// none of it is needed to show the pipeline. Not `React.lazy`: a suspended screen is shown no
// sooner than 300 ms after its spinner, whereas the script is here in a few milliseconds.
let loaded: SummaryModule | undefined;
let loading: Promise<SummaryModule> | undefined;

/** The summary's script, fetched once; a failed fetch is tried again on the next opening. */
function loadSummary(): Promise<SummaryModule> {
  loading ??= import('./summary_screen').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

type Arrival = { readonly module: SummaryModule } | { readonly error: unknown } | undefined;

/** The summary's screen, with its top bar and a spinner while its script arrives. */
export function LazySummaryScreen(props: RootScreenProps<'Summary'>) {
  const [arrival, setArrival] = useState<Arrival>(() =>
    loaded === undefined ? undefined : { module: loaded },
  );
  useEffect(() => {
    if (arrival !== undefined) return;
    let shown = true;
    loadSummary().then(
      (module) => shown && setArrival({ module }),
      (error: unknown) => shown && setArrival({ error }),
    );
    return () => {
      shown = false;
    };
  }, [arrival]);

  // A script that could not be fetched is a failure of the screen, as a render error is.
  if (arrival !== undefined && 'error' in arrival) throw arrival.error;
  if (arrival === undefined) return <SummaryArriving />;
  const { SummaryScreen } = arrival.module;
  return <SummaryScreen {...props} />;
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
