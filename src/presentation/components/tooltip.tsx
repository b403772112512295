import { cloneElement, useEffect, useId, useState, type ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type MouseEvent,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { spacing } from '@/core/theme/tokens';

import { placeTooltip, type Box, type Size } from './tooltip_placement';

/** How long the pointer rests on a control before its tooltip shows (web). */
export const hoverDelayMs = 500;
/** How long a tooltip shown by a long press stays after the finger lifts (Android). */
const lingerMs = 1500;

/** What the tooltip needs of the control it names: a pressable's own handlers, chained. */
interface TooltipChildProps {
  accessibilityLabel?: string;
  accessibilityHint?: string;
  onHoverIn?: (event: MouseEvent) => void;
  onHoverOut?: (event: MouseEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
}

interface TooltipProps {
  title: string;
  /** One pressable control: a `Pressable`, or one of the toolkit's buttons. */
  children: ReactElement<TooltipChildProps>;
  /** False for a control whose long press does something of its own (Android shows no bubble then). */
  onLongPress?: boolean;
}

/**
 * The title of a control, shown while the pointer rests on it (web) or after a long press
 * (Android). Unlike the toolkit's tooltip, the bubble never takes a press: it lets every touch
 * through to what lies under it, is hidden from assistive technology (the control carries the
 * words itself) and goes as soon as the pointer leaves or presses. No wrapper joins the tab
 * order. A control without a name of its own is named by the title; when the title is not the
 * control's name, it is the control's hint: announced after the name on Android, and its
 * description on the web.
 */
export function Tooltip({ title, children, onLongPress: showOnLongPress = true }: TooltipProps) {
  /** The control's box in the window while the tooltip shows. */
  const [shownFor, setShownFor] = useState<Box | null>(null);
  const [anchor, setAnchor] = useState<View | null>(null);
  const [timing] = useState(() => new TooltipTiming(setShownFor));
  useEffect(() => () => timing.cancel(), [timing]);
  const hintId = useId();

  const own = children.props;
  const isHint = own.accessibilityLabel !== undefined && own.accessibilityLabel !== title;
  const web = Platform.OS === 'web';
  const control = cloneElement(children, {
    // An icon button named by nothing else is named by its tooltip.
    accessibilityLabel: own.accessibilityLabel ?? title,
    ...(web
      ? {
          onHoverIn: (event: MouseEvent) => {
            timing.show(anchor, hoverDelayMs);
            own.onHoverIn?.(event);
          },
          onHoverOut: (event: MouseEvent) => {
            timing.hide();
            own.onHoverOut?.(event);
          },
          onPressIn: (event: GestureResponderEvent) => {
            timing.hide();
            own.onPressIn?.(event);
          },
          ...(isHint ? { 'aria-describedby': hintId } : null),
        }
      : {
          onLongPress: (event: GestureResponderEvent) => {
            if (showOnLongPress) timing.show(anchor, 0);
            own.onLongPress?.(event);
          },
          onPressOut: (event: GestureResponderEvent) => {
            timing.hide(lingerMs);
            own.onPressOut?.(event);
          },
          ...(isHint ? { accessibilityHint: own.accessibilityHint ?? title } : null),
        }),
  });

  return (
    <View ref={setAnchor} collapsable={false}>
      {control}
      {web && isHint ? (
        <Text nativeID={hintId} style={styles.hidden}>
          {title}
        </Text>
      ) : null}
      {shownFor !== null ? <TooltipBubble title={title} anchor={shownFor} /> : null}
    </View>
  );
}

/**
 * The bubble of a tooltip for the control at `anchor` (its box in the window): it takes no
 * press and is hidden from assistive technology. Drawn unseen once to learn its size, then placed.
 */
export function TooltipBubble({ title, anchor }: { title: string; anchor: Box }) {
  const { colors, roundness } = useAppTheme();
  const window = useWindowDimensions();
  const [bubble, setBubble] = useState<Size | null>(null);
  return (
    <Portal>
      <View
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID="tooltip"
        onLayout={(event) => setBubble(event.nativeEvent.layout)}
        style={[
          styles.bubble,
          { backgroundColor: colors.onSurface, borderRadius: roundness },
          bubble === null ? styles.measuring : placeTooltip(anchor, bubble, window),
        ]}
      >
        <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.surface }}>
          {title}
        </Text>
      </View>
    </Portal>
  );
}

/** The tooltip's one timer: it measures the control when it fires, or takes the tooltip away. */
export class TooltipTiming {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly place: (box: Box | null) => void) {}

  show(anchor: View | null, afterMs: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      anchor?.measureInWindow((x, y, width, height) => this.place({ x, y, width, height }));
    }, afterMs);
  }

  hide(afterMs = 0): void {
    this.cancel();
    if (afterMs === 0) this.place(null);
    else this.timer = setTimeout(() => this.place(null), afterMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  // Drawn unseen once, to learn its size, before it is placed.
  measuring: { left: 0, top: 0, opacity: 0 },
  hidden: { display: 'none' },
});
