import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

interface DropdownMenuProps {
  open: boolean;
  onDismiss(): void;
  anchor: ReactNode;
  children: ReactNode;
}

/**
 * Paper's Menu below its anchor, mounted only while it is open. Mounted closed, a Menu runs its
 * hide animation once, and the end of that animation unmounts the items even if the menu was
 * opened meanwhile, and on web moves the focus to the anchor: a press in the first quarter second
 * after the anchor appeared would open a menu that then vanished by itself, and keys typed into
 * another field of the form at that moment would go to the anchor instead (a blank opening it).
 */
export function DropdownMenu({ open, onDismiss, anchor, children }: DropdownMenuProps) {
  if (!open) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu visible onDismiss={onDismiss} anchorPosition="bottom" anchor={anchor}>
      {children}
    </Menu>
  );
}
