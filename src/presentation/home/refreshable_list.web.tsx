import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { brandColor, floatingShadow } from '@/core/theme/palette';

import {
  idlePull,
  indicatorOffset,
  movePull,
  pressPull,
  pullThreshold,
  releasePull,
  type PullGesture,
} from './pull_gesture';
import type { RefreshableListProps } from './refreshable_list.types';

export type { RefreshableListProps } from './refreshable_list.types';

/**
 * Pull-to-refresh for the browser, where React Native's RefreshControl draws nothing: a drag
 * downwards that starts with the list at its top (always the case for a short list) shows an
 * arrow that follows the pointer, and letting go past the threshold refreshes. Touch and mouse
 * both work; a drag never counts as a click on the card it started on.
 */
export function RefreshableList<Item>({
  onRefresh,
  contentContainerStyle,
  ...list
}: RefreshableListProps<Item>) {
  const frame = useRef<View>(null);
  const listRef = useRef<FlatList<Item>>(null);
  // The gesture listeners are attached once; they call whatever `onRefresh` is current.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);
  const [gesture, setGesture] = useState<PullGesture>(idlePull);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = frame.current as unknown as HTMLElement | null;
    if (element === null) return;
    let current: PullGesture = idlePull;
    let swallowNextClick = false;
    const update = (next: PullGesture) => {
      current = next;
      setGesture(next);
    };
    const atTop = () => {
      const scroller = listRef.current?.getScrollableNode() as HTMLElement | undefined;
      return (scroller?.scrollTop ?? 0) <= 0;
    };
    const press = (y: number) => update(pressPull(y, atTop()));
    const move = (y: number) => {
      if (current.phase !== 'tracking') return;
      update(movePull(current, y));
      // A mouse drag over the cards would otherwise select their text as it pulls.
      if (current.phase === 'tracking' && current.moved) window.getSelection()?.removeAllRanges();
    };
    const release = () => {
      const outcome = releasePull(current);
      update(idlePull);
      swallowNextClick = outcome.suppressClick;
      if (outcome.refresh) refresh.current();
    };
    const cancel = () => update(idlePull);

    // Touch goes through touch events: the browser cancels a touch's pointer events as soon as
    // it takes the drag for scrolling, while touch events keep coming.
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) press(event.touches[0]!.clientY);
      else cancel();
    };
    const onTouchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0);
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      press(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') release();
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') cancel();
    };
    // Runs before the card's own handler, so the release of a drag does not open a card.
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowNextClick) return;
      swallowNextClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onList = [
      ['touchstart', onTouchStart],
      ['touchmove', onTouchMove],
      ['touchend', release],
      ['touchcancel', cancel],
      ['pointerdown', onPointerDown],
    ] as const;
    // A mouse drag may end outside the list. Capturing the pointer instead would retarget the
    // click of an ordinary tap to the list itself, and the card under it would never get it.
    const onWindow = [
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerCancel],
    ] as const;
    for (const [type, listener] of onList)
      element.addEventListener(type, listener as EventListener, { passive: true });
    for (const [type, listener] of onWindow)
      window.addEventListener(type, listener as EventListener, { passive: true });
    element.addEventListener('click', onClickCapture, true);
    return () => {
      for (const [type, listener] of onList) element.removeEventListener(type, listener as EventListener);
      for (const [type, listener] of onWindow) window.removeEventListener(type, listener as EventListener);
      element.removeEventListener('click', onClickCapture, true);
    };
  }, []);

  const { colors } = useAppTheme();
  const offset = indicatorOffset(gesture);
  return (
    <View ref={frame} style={styles.fill}>
      <FlatList
        ref={listRef}
        {...list}
        contentContainerStyle={[styles.grow, contentContainerStyle]}
        style={[styles.fill, list.style]}
      />
      {offset > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top: offset - 36, backgroundColor: colors.elevation.level3 }]}
        >
          <Icon source={offset >= pullThreshold ? 'refresh' : 'arrow-down'} size={24} color={brandColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    boxShadow: floatingShadow,
  },
});
