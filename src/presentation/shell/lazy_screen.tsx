import { lazy, Suspense, type ComponentType } from 'react';

import { ScreenSpinner } from '@/presentation/components/screen_spinner';

/**
 * A screen whose script is fetched the first time it is opened: the home list's first frame
 * needs none of it. Until it has come, the screen shows the spinner it shows while its data loads.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenSpinner />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
