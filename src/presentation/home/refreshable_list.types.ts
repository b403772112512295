import type { FlatListProps } from 'react-native';

/** A virtualised list that can always be pulled down to refresh, however short its content. */
export type RefreshableListProps<Item> = Omit<
  FlatListProps<Item>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> & {
  /** Runs on a completed pull; the caller shows its own progress while it runs. */
  onRefresh(): void;
};
