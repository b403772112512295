import { memo, useRef } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableAndroidRippleConfig,
  type AccessibilityActionEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { avatarLetter } from '@/core/format/avatar_letter';
import { currencyFormat } from '@/core/format/currency_format';
import { followUpLabel } from '@/core/format/follow_up_text';
import { HomeText } from '@/core/strings/home';
import { TeamStatusText } from '@/core/strings/team_status';
import type { AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, quickCallBlue, quickWhatsAppGreen } from '@/core/theme/palette';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { tint } from '@/core/theme/tint';
import { radii, spacing } from '@/core/theme/tokens';
import { isClosedStage, stageLabel, type LeadContact } from '@/data/models/lead_contact';
import { GlyphIcon } from '@/presentation/components/decorative_icon';
import type { IconName } from '@/presentation/components/icon_glyphs';
import { useNow } from '@/presentation/components/live_clock';
import { hitSlopFor, minTouchTarget, touchRoom } from '@/presentation/components/touch_target';
import { webAria } from '@/presentation/components/web_aria';

import { useStageBadgeTooltip } from './stage_badge_tooltip';

/** Where on the screen a menu opened from a card stands: under the control, at its left edge. */
export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
}

interface ContactCardProps {
  contact: LeadContact;
  /** In a team: the name of the teammate whose phone created the prospect. */
  assignee?: string;
  /** Little room across (a narrow screen, a large font): the list works it out once for every card. */
  compact: boolean;
  onOpen(contact: LeadContact): void;
  onCycleStage(contact: LeadContact): void;
  /** A long press on the badge: the stage menu, under the badge. */
  onChooseStage(contact: LeadContact, anchor: MenuAnchor): void;
  onQuickCall(phone: string): void;
  onQuickWhatsApp(phone: string, name: string): void;
  /** A long press on the WhatsApp button: "Elige un mensaje". */
  onChooseWhatsAppMessage?(contact: LeadContact): void;
  /** A long press on the card, where the list takes one (a manager's selection). */
  onLongPress?(contact: LeadContact): void;
}

/**
 * One prospect in the home list. Each handler gets the very value this card was drawn from.
 *
 * A search keystroke redraws a whole window of these at once, so the card is built from plain views,
 * texts, pressables and glyphs with styles made once per theme, rather than the toolkit's card,
 * text, icon and icon-button components, which each bring animations, colour arithmetic, theme
 * look-ups and wrappers of their own. Its only touch targets are its surface, the badge and the two
 * quick buttons; the badge's tooltip is the list's (`StageBadgeTooltipHost`), and the window's size
 * is looked at once for the list, not by every card.
 */
export const ContactCard = memo(function ContactCard({
  contact,
  assignee,
  compact,
  onOpen,
  onCycleStage,
  onChooseStage,
  onQuickCall,
  onQuickWhatsApp,
  onChooseWhatsAppMessage,
  onLongPress,
}: ContactCardProps) {
  const look = useCardLook();
  const tooltip = useStageBadgeTooltip();
  // Drawn again by the live clock when the follow-up falls due, at midnight and back in front.
  const now = useNow();
  const followUp =
    contact.followUpDate !== undefined
      ? followUpLabel(contact.followUpDate, now, isClosedStage(contact.stage))
      : undefined;
  const badge = useRef<View>(null);
  const chooseStage = () =>
    badge.current?.measureInWindow((x, y, _width, height) => onChooseStage(contact, { x, y: y + height }));
  const open = () => onOpen(contact);
  const longPress = onLongPress === undefined ? undefined : () => onLongPress(contact);
  const stage = stageLabel(contact.stage);
  return (
    // The whole card opens the prospect, but it holds buttons of its own, and a button may not
    // contain another: so the card takes the taps without being a control itself (no tab stop,
    // nothing for a screen reader to land on), and the prospect's name is the button that screen
    // readers and keyboards meet, named with the company too. A tap on the name is the card's.
    <Pressable
      onPress={open}
      onLongPress={longPress}
      style={look.card}
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      <View style={[styles.row, compact && styles.compactRow]} testID={`contact-card-${contact.id}`}>
        {/* With little room across, the decorative letter gives its room to the name. */}
        <View
          style={[styles.avatar, compact && styles.hidden]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {/* A mark in a circle of fixed size: it grows with the font size only as far as it fits. */}
          <Text style={look.avatarLetter} maxFontSizeMultiplier={1.5}>
            {avatarLetter(contact.name)}
          </Text>
        </View>
        <View style={[styles.middle, compact && styles.compactMiddle]}>
          {/* Only the name line: a checker reads the texts inside a button run together. */}
          <Text
            accessibilityRole="button"
            accessibilityLabel={cardName(contact)}
            {...activatedBy(open)}
            style={look.name}
            numberOfLines={compact ? undefined : 1}
          >
            {contact.name}
          </Text>
          {contact.company !== '' ? (
            <Text style={look.company} numberOfLines={compact ? undefined : 1}>
              {contact.company}
            </Text>
          ) : null}
          <View style={styles.lastContact}>
            <GlyphIcon name="clock-outline" size={14} color={look.muted} />
            <Text style={look.lastContact}>{HomeText.lastContact + contact.lastContactFormatted}</Text>
          </View>
          {followUp !== undefined ? (
            <View style={styles.lastContact}>
              <GlyphIcon
                name={followUp.overdue ? 'calendar-alert' : 'calendar-clock-outline'}
                size={14}
                color={followUp.overdue ? look.overdueColor : look.muted}
              />
              <Text style={followUp.overdue ? look.overdue : look.lastContact}>{followUp.text}</Text>
            </View>
          ) : null}
          {assignee !== undefined ? (
            <View style={styles.lastContact}>
              <GlyphIcon name="account-outline" size={14} color={look.muted} />
              <Text style={look.lastContact} numberOfLines={compact ? undefined : 1}>
                {TeamStatusText.assignedTo(assignee)}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={[styles.right, compact && styles.compactRight]}>
          <Pressable
            ref={badge}
            accessibilityRole="button"
            accessibilityLabel={HomeText.stageBadge(stage)}
            // The tooltip's text: the badge's description on the web, its hint on Android.
            {...webAria({ 'aria-describedby': tooltip.hintId })}
            accessibilityHint={web ? undefined : HomeText.stageBadgeTooltip}
            onHoverIn={() => tooltip.hoverIn(badge.current)}
            onHoverOut={tooltip.hide}
            onPressIn={tooltip.hide}
            accessibilityActions={stageMenuAction}
            onAccessibilityAction={({ nativeEvent }) => {
              if (nativeEvent.actionName === 'longpress') chooseStage();
            }}
            onPress={() => onCycleStage(contact)}
            onLongPress={chooseStage}
            hitSlop={badgeSlop}
            style={styles.badge}
          >
            <Text style={look.badgeText} testID="stage-badge-label">
              {stage}
            </Text>
            <GlyphIcon name="sync" size={12} color={brandColor} />
          </Pressable>
          <Text style={look.revenue}>{currencyFormat(contact.expectedRevenue)}</Text>
          {contact.phone !== '' ? (
            <View style={styles.quickButtons}>
              <QuickButton
                icon="chat"
                label={HomeText.quickWhatsApp}
                look={whatsAppLook}
                onPress={() => onQuickWhatsApp(contact.phone, contact.name)}
                onLongPress={onChooseWhatsAppMessage && (() => onChooseWhatsAppMessage(contact))}
              />
              <QuickButton
                icon="phone"
                label={HomeText.quickCall}
                look={callLook}
                onPress={() => onQuickCall(contact.phone)}
              />
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const web = Platform.OS === 'web';

/**
 * What makes the name a button without a pressable of its own: a tap on it is the card's. On the
 * web the name is drawn as a button element, whose keys click it, and the click is the card's too;
 * on Android the screen reader's double tap runs `open`.
 */
function activatedBy(open: () => void): object {
  return web
    ? {}
    : {
        accessibilityActions: activateAction,
        onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
          if (nativeEvent.actionName === 'activate') open();
        },
      };
}

const activateAction = [{ name: 'activate' }] as const;

/** What the card's button is called: the prospect's name and company, as the card shows them. */
function cardName({ name, company }: LeadContact): string {
  const shown = [name, company].filter((part) => part !== '').join(', ');
  return shown === '' ? HomeText.unnamedProspect : shown;
}

interface QuickButtonLook {
  color: string;
  fill: StyleProp<ViewStyle>;
  ripple: PressableAndroidRippleConfig;
}

function QuickButton({
  icon,
  label,
  look,
  onPress,
  onLongPress,
}: {
  icon: IconName;
  label: string;
  look: QuickButtonLook;
  onPress(): void;
  onLongPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={look.ripple}
      hitSlop={quickButtonSlop}
      style={({ pressed }) => [styles.quickButton, look.fill, pressed && styles.pressed]}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      <GlyphIcon name={icon} size={16} color={look.color} />
    </Pressable>
  );
}

/** The theme-dependent styles of the card, made once per theme and shared by every card. */
const useCardLook = themedStyles((theme: AppThemeType) => {
  const { colors, fonts } = theme;
  const muted = colors.onSurfaceVariant;
  return {
    muted,
    overdueColor: colors.error,
    ...StyleSheet.create({
      card: { ...cardSurface(theme), marginHorizontal: spacing.lg, marginBottom: spacing.md },
      avatarLetter: { ...interFont('700'), color: brandColor, fontSize: 18 },
      name: { ...fonts.titleMedium, ...interFont('700'), color: colors.onSurface },
      company: { ...fonts.bodyMedium, color: muted },
      lastContact: { ...fonts.bodySmall, color: muted },
      overdue: { ...fonts.bodySmall, ...interFont('600'), color: colors.error },
      badgeText: { ...interFont('700'), color: brandColor, fontSize: 11, letterSpacing: 0.5 },
      revenue: { ...fonts.bodyMedium, ...interFont('600'), color: colors.onSurface },
    }),
  };
});

/** Screen readers offer the badge's long press by name. */
const stageMenuAction = [{ name: 'longpress', label: HomeText.chooseStage }] as const;

const quickButtonSize = 32;
const quickButtonSlop = hitSlopFor(quickButtonSize, quickButtonSize);
/** The badge is drawn about 22 high (its 11 px label and its padding), and wider than a finger. */
const badgeSlop = hitSlopFor(minTouchTarget, 22);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.md },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(brandColor, 0.12),
  },
  middle: { flex: 1, gap: spacing.xxs },
  lastContact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xxs },
  // Room for the badge's and the quick buttons' touch areas, which reach past what they draw.
  right: { alignItems: 'flex-end', gap: 6, ...touchRoom(spacing.md) },
  // With little room across (a large font, a zoomed page), badge, value and quick buttons go
  // under the name, in a row of their own that wraps, so that all of them stay on the card.
  compactRow: { flexWrap: 'wrap' },
  hidden: { display: 'none' },
  compactMiddle: { flexBasis: '100%' },
  compactRight: {
    flexBasis: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.badge,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: tint(brandColor, 0.12),
  },
  quickButtons: { flexDirection: 'row', gap: 6 },
  quickButton: {
    width: quickButtonSize,
    height: quickButtonSize,
    borderRadius: quickButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});

function quickButtonLook(color: string): QuickButtonLook {
  return {
    color,
    fill: StyleSheet.create({ fill: { backgroundColor: tint(color, 0.12) } }).fill,
    ripple: { color: tint(color, 0.3), borderless: true },
  };
}

const whatsAppLook = quickButtonLook(quickWhatsAppGreen);
const callLook = quickButtonLook(quickCallBlue);
