import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, IconButton, Text } from 'react-native-paper';

import { currencyFormat } from '@/core/format/currency_format';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, callBlue, whatsAppGreen, white } from '@/core/theme/palette';
import type { LeadContact, LeadStage } from '@/data/models/lead_contact';
import { avatarLetter } from '@/core/format/avatar_letter';
import { tint } from '@/core/theme/tint';
import { StageSelector } from './stage_selector';

export const ContactCardText = {
  revenue: 'Valor Negocio: ',
  stage: 'Etapa: ',
  call: 'Llamar',
  whatsApp: 'WhatsApp',
  /** The e-mail button shows only an envelope; this is its accessible name. */
  email: 'Enviar correo',
} as const;

interface ContactSummaryCardProps {
  contact: LeadContact;
  onStageChosen(stage: LeadStage): void;
  onCall(): void;
  onWhatsApp(): void;
  onEmail(): void;
}

/**
 * Who the prospect is, what the deal is worth, where it stands, and the three ways to reach it.
 * The buttons are always enabled: a missing phone or e-mail is the action's to report.
 */
export function ContactSummaryCard({
  contact,
  onStageChosen,
  onCall,
  onWhatsApp,
  onEmail,
}: ContactSummaryCardProps) {
  const { app, colors } = useAppTheme();
  return (
    <Card
      mode="outlined"
      testID="contact-summary-card"
      style={[
        styles.card,
        {
          backgroundColor: app.card.fill,
          borderColor: app.card.borderColor,
          borderRadius: app.card.borderRadius,
        },
      ]}
    >
      <View style={styles.identity}>
        <View style={[styles.avatar, { backgroundColor: tint(brandColor, 0.12) }]}>
          <Text style={[styles.avatarLetter, interFont('700')]}>{avatarLetter(contact.name)}</Text>
        </View>
        <View style={styles.identityText}>
          <Text variant="titleLarge" style={interFont('700')}>
            {contact.name}
          </Text>
          {contact.company !== '' ? (
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {contact.company}
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={[styles.revenue, interFont('700')]}>
            {ContactCardText.revenue}
            {currencyFormat(contact.expectedRevenue)}
          </Text>
        </View>
      </View>
      <Divider />
      <View style={styles.stageRow}>
        <Text variant="bodyLarge" style={interFont('700')}>
          {ContactCardText.stage}
        </Text>
        <StageSelector value={contact.stage} onChange={onStageChosen} />
      </View>
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon="phone"
          buttonColor={callBlue}
          textColor={white}
          style={styles.wideAction}
          onPress={onCall}
        >
          {ContactCardText.call}
        </Button>
        <Button
          mode="contained"
          icon="chat"
          buttonColor={whatsAppGreen}
          textColor={white}
          style={styles.wideAction}
          onPress={onWhatsApp}
        >
          {ContactCardText.whatsApp}
        </Button>
        <IconButton
          mode="contained-tonal"
          icon="email-outline"
          accessibilityLabel={ContactCardText.email}
          style={styles.emailAction}
          onPress={onEmail}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 8 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: brandColor, fontSize: 24 },
  identityText: { flex: 1, gap: 2 },
  revenue: { color: brandColor, marginTop: 4 },
  stageRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16, paddingTop: 8 },
  wideAction: { flex: 1 },
  emailAction: { margin: 0 },
});
