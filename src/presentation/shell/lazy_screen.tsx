import { useEffect, useState, type ComponentType } from 'react';

import { ScreenSpinner } from '@/presentation/components/screen_spinner';

type Arrival<P> = { readonly screen: ComponentType<P> } | { readonly error: unknown } | undefined;

/**
 * A screen whose script is fetched the first time it opens: the home list's first frame needs
 * none of it. `Placeholder` (the spinner a screen shows while its data loads, unless given)
 * stands in until the script has come. Not `React.lazy`: a suspended screen is shown no sooner
 * than 300 ms after its fallback, whereas the script is here in a few milliseconds. A failed
 * fetch is a failure of the screen, as a render error is, and is tried again at the next opening.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType = ScreenSpinner,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchScreen = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  return function LazyScreen(props: P) {
    const [arrival, setArrival] = useState<Arrival<P>>(() =>
      loaded === undefined ? undefined : { screen: loaded },
    );
    useEffect(() => {
      if (arrival !== undefined) return;
      let shown = true;
      fetchScreen().then(
        (screen) => shown && setArrival({ screen }),
        (error: unknown) => shown && setArrival({ error }),
      );
      return () => {
        shown = false;
      };
    }, [arrival]);

    if (arrival !== undefined && 'error' in arrival) throw arrival.error;
    if (arrival === undefined) return <Placeholder />;
    const { screen: Screen } = arrival;
    return <Screen {...props} />;
  };
}
