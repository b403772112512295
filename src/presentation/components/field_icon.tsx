import { TextInput } from 'react-native-paper';

import type { IconName } from './icon_glyphs';

/**
 * A decorative icon for a text field's `left` or `right`. The toolkit draws every field icon as
 * an icon button; this one is kept out of the accessibility tree and the tab order, so screen
 * readers and keyboards meet the field itself and not an unnamed button. A tap on it focuses the
 * field. A plain function, not a component: the field places only its own icon element type.
 */
export function fieldIcon(icon: IconName) {
  return (
    <TextInput.Icon
      icon={icon}
      focusable={false}
      // The web's pressables take no `focusable`; this keeps the icon out of the tab order there.
      tabIndex={-1}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}
