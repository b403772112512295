import type { ReactNode } from 'react';
import { Menu } from 'react-native-paper';

interface DropdownMenuProps {
  open: boolean;
  onDismiss(): void;
  anchor: ReactNode;
  children: ReactNode;
}

/**
 * Paper's Menu below its anchor, mounted afresh each time it opens or closes. Mounted closed, a
 * Menu runs its hide animation once, and the end of that animation unmounts the items even if the
 * menu was opened meanwhile: a press within the first quarter second after the anchor appeared
 * (a quick user, a browser test) would open a menu that then vanished by itself.
 */
export function DropdownMenu({ open, onDismiss, anchor, children }: DropdownMenuProps) {
  return (
    <Menu
      key={open ? 'open' : 'closed'}
      visible={open}
      onDismiss={onDismiss}
      anchorPosition="bottom"
      anchor={anchor}
    >
      {children}
    </Menu>
  );
}
