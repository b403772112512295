import { Platform } from 'react-native';

/**
 * ARIA attributes for the web build only, which hands them to the page as they are. React
 * Native's own types do not list them, and Android has its own way of saying the same (a state,
 * a hint), which the caller sets beside these.
 */
export function webAria(attributes: Readonly<Record<`aria-${string}`, string | boolean>>): object {
  return Platform.OS === 'web' ? attributes : {};
}
