import { createContext, useContext, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type View } from 'react-native';

import { HomeText } from '@/core/strings/home';
import { hoverDelayMs, TooltipBubble, TooltipTiming } from '@/presentation/components/tooltip';
import type { Box } from '@/presentation/components/tooltip_placement';

/** What a card's stage badge does for its tooltip: the one the whole list shares. */
export interface StageBadgeTooltip {
  /** The pointer came to rest on the badge (web). */
  hoverIn(badge: View | null): void;
  /** The pointer left the badge or pressed it. */
  hide(): void;
  /** The id of the hidden text that describes every badge (web). */
  readonly hintId: string;
}

const noTooltip: StageBadgeTooltip = { hoverIn() {}, hide() {}, hintId: '' };
const SharedTooltip = createContext<StageBadgeTooltip>(noTooltip);

export const useStageBadgeTooltip = () => useContext(SharedTooltip);

/**
 * One tooltip for the stage badges of every card in the list: "Toca para cambiar etapa", shown
 * while the pointer rests on a badge (web), as the toolkit-free `Tooltip` shows it for one control.
 * A card then carries only the badge's handlers, not a tooltip's state, timer and hidden text of
 * its own. On Android a badge's long press opens the stage menu and shows no bubble; its hint is
 * the same text, given on the badge itself.
 */
export function StageBadgeTooltipHost({ children }: { children: ReactNode }) {
  const [shownFor, setShownFor] = useState<Box | null>(null);
  const [timing] = useState(() => new TooltipTiming(setShownFor));
  useEffect(() => () => timing.cancel(), [timing]);
  const hintId = useId();
  const tooltip = useMemo<StageBadgeTooltip>(
    () => ({
      hoverIn: (badge) => timing.show(badge, hoverDelayMs),
      hide: () => timing.hide(),
      hintId,
    }),
    [timing, hintId],
  );
  return (
    <SharedTooltip.Provider value={tooltip}>
      {children}
      {Platform.OS === 'web' ? (
        <Text nativeID={hintId} style={styles.hidden}>
          {HomeText.stageBadgeTooltip}
        </Text>
      ) : null}
      {shownFor !== null ? <TooltipBubble title={HomeText.stageBadgeTooltip} anchor={shownFor} /> : null}
    </SharedTooltip.Provider>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
