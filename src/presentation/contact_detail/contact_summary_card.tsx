import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { avatarLetter } from '@/core/format/avatar_letter';
import { currencyFormat } from '@/core/format/currency_format';
import { DetailText } from '@/core/strings/contact_detail';
import { TeamStatusText } from '@/core/strings/team_status';
import type { AppThemeType } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, callBlue, whatsAppGreen } from '@/core/theme/palette';
import { cardSurface, themedStyles } from '@/core/theme/themed_styles';
import { tint } from '@/core/theme/tint';
import { spacing } from '@/core/theme/tokens';
import type { LeadContact, LeadStage } from '@/data/models/lead_contact';
import { useCompactLayout } from '@/presentation/components/compact_layout';
import type { IconName } from '@/presentation/components/icon_glyphs';
import { RowButton } from '@/presentation/components/row_button';

import { StageSelector } from './stage_selector';

interface ContactSummaryCardProps {
  contact: LeadContact;
  /** In a team: the name of the teammate whose phone created the prospect. */
  assignee?: string;
  onStageChosen(stage: LeadStage): void;
  onCall(): void;
  onWhatsApp(): void;
  /** "Elige un mensaje": the greeting or a saved WhatsApp message. */
  onWhatsAppLongPress(): void;
  onEmail(): void;
  /** A long press on the phone or the e-mail line: copy that text. */
  onCopy(text: string): void;
}

/**
 * Who the prospect is, what the deal is worth, where it stands, and the three ways to reach it.
 * The buttons are always enabled: a missing phone or e-mail is the action's to report.
 */
export function ContactSummaryCard({
  contact,
  assignee,
  onStageChosen,
  onCall,
  onWhatsApp,
  onWhatsAppLongPress,
  onEmail,
  onCopy,
}: ContactSummaryCardProps) {
  const look = useSummaryLook();
  const compact = useCompactLayout();
  return (
    <Card mode="outlined" testID="contact-summary-card" style={look.card}>
      <View style={[styles.identity, compact && styles.compactIdentity]}>
        <View style={[styles.avatar, { backgroundColor: tint(brandColor, 0.12) }]}>
          {/* A mark in a circle of fixed size: it grows with the font size only as far as it fits. */}
          <Text style={[styles.avatarLetter, interFont('700')]} maxFontSizeMultiplier={avatarLetterMaxScale}>
            {avatarLetter(contact.name)}
          </Text>
        </View>
        <View style={styles.identityText}>
          <Text variant="titleLarge" style={interFont('700')}>
            {contact.name}
          </Text>
          {contact.company !== '' ? (
            <Text variant="bodyMedium" style={look.company}>
              {contact.company}
            </Text>
          ) : null}
          {assignee !== undefined ? (
            <View style={styles.assignee}>
              <Icon source="account-outline" size={16} color={look.company.color} />
              <Text variant="bodyMedium" style={look.company}>
                {TeamStatusText.assignedTo(assignee)}
              </Text>
            </View>
          ) : null}
          {contact.phone !== '' ? (
            <CopyableLine
              icon="phone-outline"
              text={contact.phone}
              color={look.company.color}
              onCopy={onCopy}
            />
          ) : null}
          {contact.email !== '' ? (
            <CopyableLine
              icon="email-outline"
              text={contact.email}
              color={look.company.color}
              onCopy={onCopy}
            />
          ) : null}
          <Text variant="bodyMedium" style={[styles.revenue, interFont('700')]}>
            {DetailText.revenue}
            {currencyFormat(contact.expectedRevenue)}
          </Text>
        </View>
      </View>
      <Divider />
      <View style={[styles.stageRow, compact && styles.compactStageRow]}>
        <Text variant="bodyLarge" style={interFont('700')}>
          {DetailText.stage}
        </Text>
        <StageSelector value={contact.stage} onChange={onStageChosen} />
      </View>
      <View style={[styles.actions, compact && styles.compactActions]}>
        <RowButton
          label={DetailText.call}
          icon="phone"
          color={callBlue}
          style={compact ? undefined : styles.wideAction}
          onPress={onCall}
        />
        <RowButton
          label={DetailText.whatsApp}
          icon="chat"
          color={whatsAppGreen}
          style={compact ? undefined : styles.wideAction}
          onPress={onWhatsApp}
          onLongPress={onWhatsAppLongPress}
        />
        <IconButton
          mode="contained-tonal"
          icon="email-outline"
          accessibilityLabel={DetailText.email}
          style={[styles.emailAction, compact && styles.compactEmail]}
          onPress={onEmail}
        />
      </View>
    </Card>
  );
}

/**
 * The line does not know whether it shows a phone or an e-mail. The caller picks the icon and
 * leaves the line out when the text is empty, so the text here is never ''.
 */
interface CopyableLineProps {
  icon: IconName;
  text: string;
  /**
   * One colour for both icon and text, passed in because this component does not read the theme
   * itself.
   */
  color: string;
  onCopy(text: string): void;
}

/**
 * How to reach the prospect, as stored; a long press (or the screen reader's action) copies it.
 * On the web a click or Enter copies it too, as a keyboard has no long press.
 */
function CopyableLine({ icon, text, color, onCopy }: CopyableLineProps) {
  // Shared by the long press, the web click and the screen reader's action, so all three copy
  // exactly the text on display.
  const copy = () => onCopy(text);
  // Off the web onPress is undefined, so a short tap copies nothing. The name 'longpress' has to
  // be the same in the declared action and in the handler's check: if they differ, the screen
  // reader offers an action that does nothing.
  return (
    <Pressable
      onLongPress={copy}
      onPress={Platform.OS === 'web' ? copy : undefined}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={DetailText.copyHint}
      accessibilityActions={[{ name: 'longpress', label: DetailText.copyAction }]}
      onAccessibilityAction={({ nativeEvent }) =>
        nativeEvent.actionName === 'longpress' ? copy() : undefined
      }
      style={styles.contactLine}
    >
      <Icon source={icon} size={16} color={color} />
      <Text variant="bodyMedium" style={[styles.contactText, { color }]} selectable>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Keeps the letter inside its 56-point circle: at a font scale of 2 the size of 24 would become
 * 48, but the cap stops it at 24 × 1.5 = 36.
 */
const avatarLetterMaxScale = 1.5;

/**
 * Only the styles that depend on the theme are built here; sizes and layout stay in the fixed
 * sheet below. The margins come after the spread of cardSurface, so they win over any it might
 * set.
 */
const useSummaryLook = themedStyles((theme: AppThemeType) =>
  StyleSheet.create({
    card: { ...cardSurface(theme), marginHorizontal: spacing.lg, marginTop: spacing.sm },
    company: { color: theme.colors.onSurfaceVariant },
  }),
);

/**
 * The avatar is a circle because its radius of 28 is half its side of 56; change them together.
 * The identity text may shrink, so a long name wraps beside the avatar instead of pushing past the
 * card's edge. In a row, the flex of 1 splits the width left by the e-mail button equally between
 * the two wide buttons. In a column it would act on height instead, which is why the compact
 * layout drops it.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, padding: spacing.lg },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: brandColor, fontSize: 24 },
  identityText: { flexGrow: 1, flexShrink: 1, gap: spacing.xxs },
  assignee: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  revenue: { color: brandColor, marginTop: spacing.xs },
  contactLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: 24 },
  contactText: { flexShrink: 1 },
  stageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    paddingTop: spacing.sm,
  },
  wideAction: { flex: 1 },
  // With little room across (a large font, a zoomed page), the buttons stand one under another.
  compactActions: { flexDirection: 'column', alignItems: 'stretch' },
  compactEmail: { alignSelf: 'center' },
  compactIdentity: { flexDirection: 'column', alignItems: 'stretch' },
  compactStageRow: { flexWrap: 'wrap' },
  emailAction: { margin: 0 },
});
