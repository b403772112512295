import { useEffect, useRef, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Platform,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface FocusScopeProps {
  /** What assistive technology calls the dialog or sheet. */
  label: string;
  /** Escape (web); the system back action is the dialog's own to handle. */
  onEscape?(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const focusable =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [role="button"][tabindex="0"]';

/**
 * A dialog or sheet for keyboards and screen readers: when it opens it takes the focus (the
 * first control in it, or itself), Tab and Shift+Tab go round inside it, and when it closes the
 * focus goes back where it was. On Android the screen reader is moved onto it.
 */
export function FocusScope({ label, onEscape, style, children }: FocusScopeProps) {
  const box = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') {
      const node = findNodeHandle(box.current);
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
      return undefined;
    }
    const element = box.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const before = document.activeElement as HTMLElement | null;
    const stops = () =>
      Array.from(element.querySelectorAll<HTMLElement>(focusable)).filter(
        (stop) => stop.getClientRects().length > 0 && !stop.closest('[aria-hidden="true"]'),
      );
    (stops()[0] ?? element).focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current !== undefined) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      // Only the topmost scope keeps the keyboard: one opened over this one has it now.
      const scopes = document.querySelectorAll('[data-focus-scope]');
      if (scopes[scopes.length - 1] !== element) return;
      const all = stops();
      if (all.length === 0) {
        event.preventDefault();
        return;
      }
      const at = all.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? all[all.length - 1]
          : all[at - 1]
        : at === -1 || at === all.length - 1
          ? all[0]
          : all[at + 1];
      event.preventDefault();
      next?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back where the person was, if that is still on the page (the button that opened it).
      const active = document.activeElement;
      if (before?.isConnected && (active === null || active === document.body || element.contains(active))) {
        before.focus();
      }
    };
  }, []);

  return (
    <View
      ref={box}
      style={style}
      role="dialog"
      aria-modal
      accessibilityLabel={label}
      accessibilityViewIsModal
      tabIndex={-1}
      {...(Platform.OS === 'web' ? { dataSet: { focusScope: 'true' } } : null)}
    >
      {children}
    </View>
  );
}
