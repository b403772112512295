import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { brandColor } from '@/core/theme/palette';

import type { RefreshableListProps } from './refreshable_list.types';

export type { RefreshableListProps } from './refreshable_list.types';

/**
 * The platform's own pull-to-refresh. The indicator never stays on: a refresh replaces the whole
 * list with the screen's spinner at once, so there is no list left to show it on.
 */
export function RefreshableList<Item>({
  onRefresh,
  contentContainerStyle,
  ...list
}: RefreshableListProps<Item>) {
  return (
    <FlatList
      {...list}
      // Growing the content to the list's height keeps a short list pullable.
      contentContainerStyle={[styles.fill, contentContainerStyle]}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[brandColor]}
          tintColor={brandColor}
        />
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
