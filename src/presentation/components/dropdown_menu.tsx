import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/core/strings/app';

interface DropdownMenuProps {
  /** What the list of choices is called: the drop-down's own label. */
  label: string;
  open: boolean;
  onDismiss(): void;
  anchor: ReactNode;
  children: ReactNode;
}

/**
 * Paper's Menu below its anchor, mounted only while it is open.
 *
 * A Menu mounted closed runs its hide animation once, and on the web the end of that animation
 * hands focus to the first focusable element of its anchor, about 130 ms later: a person who had
 * just tapped a field of the form and started typing lost the keys, and a space then opened this
 * menu. Mounted closed, the animation's end also unmounted the items of a menu opened meanwhile.
 * So the Menu exists only while open, anchored to a stand-in box of the anchor's size that lies
 * over it; the anchor itself stays mounted throughout, and nothing moves focus that the person
 * did not move. When the menu closes, focus goes back to the anchor at once (on the web), but
 * only if it was in the menu, which is gone.
 *
 * The toolkit opens a menu below its anchor, or above it when there is more room there, but a
 * list taller than that room went off the screen's edge (the import's eleven fields on a small
 * phone, opened mid-screen). So the list is never taller than the smaller half of the screen
 * beside its anchor, which always fits on the anchor's roomier side, and scrolls inside.
 */
export function DropdownMenu({ label, open, onDismiss, anchor, children }: DropdownMenuProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const box = useRef<View>(null);
  const wasOpen = useRef(open);
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const room = (screen.height - insets.top - insets.bottom - size.height) / 2 - 2 * screenIndent;

  useLayoutEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed || Platform.OS !== 'web') return;
    const element = box.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (element !== null && (active === null || active === document.body)) {
      element.querySelector<HTMLElement>('[tabindex="0"], button, input')?.focus();
    }
  }, [open]);

  return (
    <View
      ref={box}
      onLayout={({ nativeEvent: { layout } }) => setSize({ width: layout.width, height: layout.height })}
    >
      {anchor}
      {open ? (
        <View style={styles.standIn} pointerEvents="none">
          <Menu
            visible
            onDismiss={onDismiss}
            anchorPosition="bottom"
            anchor={<View style={size} />}
            overlayAccessibilityLabel={AppText.closeMenu}
          >
            {/* The toolkit's items are menu items, which assistive technology expects inside a menu. */}
            <ScrollView style={{ maxHeight: Math.max(room, minimumRoom) }}>
              <View role="menu" accessibilityLabel={label}>
                {children}
              </View>
            </ScrollView>
          </Menu>
        </View>
      ) : null}
    </View>
  );
}

/** The toolkit's margin between a menu and the screen's edge. */
const screenIndent = 8;
/** Two and a half choices: on the smallest screens the list still shows that it scrolls. */
const minimumRoom = 120;

const styles = StyleSheet.create({ standIn: { position: 'absolute', left: 0, top: 0 } });
