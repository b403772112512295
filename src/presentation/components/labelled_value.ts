import { Platform } from 'react-native';

/**
 * The accessibility name of a control that shows a chosen value, such as a drop-down: said as
 * "Etapa inicial, LEAD". Android composes that itself from the label and the value; a button on
 * the web has no value, so there the name carries both (the label alone while none is chosen).
 */
export function labelledValue(label: string, value: string) {
  if (Platform.OS !== 'web') return { accessibilityLabel: label, accessibilityValue: { text: value } };
  return { accessibilityLabel: value === '' ? label : `${label}, ${value}` };
}
