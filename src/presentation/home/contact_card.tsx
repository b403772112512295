import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { currencyFormat } from '../../core/format/currency_format';
import { useAppTheme } from '../../core/theme/app_theme';
import { interFont } from '../../core/theme/inter_fonts';
import { brandColor, quickCallBlue, quickWhatsAppGreen } from '../../core/theme/palette';
import { stageLabel, type LeadContact } from '../../data/models/lead_contact';
import { avatarLetter } from './pipeline';
import { tint } from './tint';

export const stageBadgeTooltip = 'Toca para cambiar etapa';

interface ContactCardProps {
  contact: LeadContact;
  onOpen(contact: LeadContact): void;
  onCycleStage(contact: LeadContact): void;
  onQuickCall(phone: string): void;
  onQuickWhatsApp(phone: string, name: string): void;
}

/** One prospect in the home list. Each handler gets the very value this card was drawn from. */
export const ContactCard = memo(function ContactCard({
  contact,
  onOpen,
  onCycleStage,
  onQuickCall,
  onQuickWhatsApp,
}: ContactCardProps) {
  const { app, colors } = useAppTheme();
  const muted = colors.onSurfaceVariant;
  return (
    <Card
      mode="outlined"
      onPress={() => onOpen(contact)}
      style={[
        styles.card,
        { backgroundColor: app.card.fill, borderColor: app.card.borderColor, borderRadius: app.card.borderRadius },
      ]}
    >
      <View style={styles.row} testID={`contact-card-${contact.id}`}>
        <View style={[styles.avatar, { backgroundColor: tint(brandColor, 0.12) }]}>
          <Text style={[styles.avatarLetter, interFont('700')]}>{avatarLetter(contact.name)}</Text>
        </View>
        <View style={styles.middle}>
          <Text variant="titleMedium" style={interFont('700')} numberOfLines={1}>
            {contact.name}
          </Text>
          {contact.company !== '' ? (
            <Text variant="bodyMedium" style={{ color: muted }} numberOfLines={1}>
              {contact.company}
            </Text>
          ) : null}
          <View style={styles.lastContact}>
            <Icon source="clock-outline" size={14} color={muted} />
            <Text variant="bodySmall" style={{ color: muted }}>
              Último contacto: {contact.lastContactFormatted}
            </Text>
          </View>
        </View>
        <View style={styles.right}>
          <Tooltip title={stageBadgeTooltip}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={stageBadgeTooltip}
              onPress={() => onCycleStage(contact)}
              style={[styles.badge, { backgroundColor: tint(brandColor, 0.12) }]}
            >
              <Text style={[styles.badgeText, interFont('700')]}>{stageLabel(contact.stage)}</Text>
              <Icon source="sync" size={12} color={brandColor} />
            </Pressable>
          </Tooltip>
          <Text variant="bodyMedium" style={interFont('600')}>
            {currencyFormat(contact.expectedRevenue)}
          </Text>
          {contact.phone !== '' ? (
            <View style={styles.quickButtons}>
              <IconButton
                icon="chat"
                size={16}
                mode="contained"
                iconColor={quickWhatsAppGreen}
                containerColor={tint(quickWhatsAppGreen, 0.12)}
                accessibilityLabel="WhatsApp"
                style={styles.quickButton}
                onPress={() => onQuickWhatsApp(contact.phone, contact.name)}
              />
              <IconButton
                icon="phone"
                size={16}
                mode="contained"
                iconColor={quickCallBlue}
                containerColor={tint(quickCallBlue, 0.12)}
                accessibilityLabel="Llamar"
                style={styles.quickButton}
                onPress={() => onQuickCall(contact.phone)}
              />
            </View>
          ) : null}
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: brandColor, fontSize: 18 },
  middle: { flex: 1, gap: 2 },
  lastContact: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { color: brandColor, fontSize: 11, letterSpacing: 0.5 },
  quickButtons: { flexDirection: 'row', gap: 6 },
  quickButton: { margin: 0, width: 32, height: 32 },
});
