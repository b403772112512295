/*
 * Lets the user pick some of a list of phone contacts and passes the picked ones on to the import
 * review. The contacts wait in a draft, and the route carries only its id; the screen takes the
 * draft once, drops it when it goes away, and shows a spinner if it finds no contacts there. Ticks
 * are kept as positions in the full list, apart from the search, so filtering changes what is
 * shown but not what is chosen. The review gets its own new draft holding just the chosen
 * contacts.
 */
import type { NavigationProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Button, Checkbox, Text } from 'react-native-paper';

import type { PhoneContact } from '@/core/platform/phone_contacts';
import { ImportText } from '@/core/strings/contact_import';
import { useAppTheme } from '@/core/theme/app_theme';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor } from '@/core/theme/palette';
import { radii, spacing } from '@/core/theme/tokens';
import { foldedText } from '@/data/schema/cell_readers';
import { ScreenSpinner } from '@/presentation/components/screen_spinner';
import { useLeaveWhenGone } from '@/presentation/contacts/use_leave_when_gone';
import { AppTopBar } from '@/presentation/shell/app_top_bar';
import type { RootScreenProps, RootStackParamList } from '@/presentation/shell/routes';

import { FooterButton } from './footer_button';
import { draftOf, dropDraft, keepDraft } from './import_drafts';
import { openImportReview } from './import_screen';

/** Opens the list of the phone's contacts (those with a phone number) to choose from. */
export function openPhoneContacts(
  navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>,
  contacts: readonly PhoneContact[],
): void {
  // The draft has to be kept before navigating, because its id is the only thing the screen
  // receives to find the contacts by.
  navigation.navigate('PhoneContacts', { draftId: keepDraft({ kind: 'contacts', contacts }) });
}

/**
 * "Contactos del teléfono": every contact with a phone number, a search by name or number, and a
 * box to tick for each; "Continuar" reviews the chosen ones as any import is reviewed.
 */
export function PhoneContactsScreen({ route, navigation }: RootScreenProps<'PhoneContacts'>) {
  const { draftId } = route.params;
  // The initializer runs on the first render only, so the screen holds on to the draft it found
  // and later renders don't look it up again.
  const [draft] = useState(() => draftOf(draftId));
  // Nothing happens on mount; the returned cleanup drops the draft when the screen unmounts or
  // gets another id.
  useEffect(() => () => dropDraft(draftId), [draftId]);
  // Being a hook, this has to run on every render, so it stays above the early return below.
  useLeaveWhenGone(draft === undefined);
  // A missing draft and one of another kind both end here; past this check the type is narrowed
  // and `draft.contacts` can be read.
  if (draft?.kind !== 'contacts') {
    return (
      <View style={styles.screen}>
        <AppTopBar title={ImportText.contactsTitle} back />
        <ScreenSpinner />
      </View>
    );
  }
  return (
    <ContactChooser
      contacts={draft.contacts}
      onChosen={(chosen) => openImportReview(navigation, { kind: 'contacts', contacts: chosen })}
    />
  );
}

/**
 * One contact together with what the search and the ticks need, built once per contact list and
 * not on each keystroke.
 */
interface Listed {
  /**
   * Position in the unfiltered `contacts`; it serves as the row's key and as its mark in the
   * chosen set, so two contacts with equal names and numbers stay apart.
   */
  readonly index: number;
  readonly contact: PhoneContact;
  /** Name and numbers as a search compares them. */
  readonly searched: string;
}

/**
 * Holds the search text and the ticks. The rows shown are derived from the query, while `onChosen`
 * gets its contacts from the full list.
 */
function ContactChooser({
  contacts,
  onChosen,
}: {
  contacts: readonly PhoneContact[];
  onChosen(chosen: readonly PhoneContact[]): void;
}) {
  const { app, colors } = useAppTheme();
  const [query, setQuery] = useState('');
  // Ticks survive a change of search: a contact ticked and then filtered out still counts in the
  // total and is still handed on. The positions hold only for the `contacts` they were made from.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  // Numbers are reduced to their digits and joined with a space: "600 11-22" and "700" become
  // "6001122 700". The space keeps a search of digits alone from matching across the end of one
  // number and the start of the next.
  const listed = useMemo<Listed[]>(
    () =>
      contacts.map((contact, index) => ({
        index,
        contact,
        searched: `${foldedText(contact.name)} ${contact.phones.map((phone) => phone.replace(/\D/g, '')).join(' ')}`,
      })),
    [contacts],
  );
  // The query is compared in two forms: folded, for names, and as bare digits, for numbers typed
  // with separators. "600-11" is looked for as "60011" too and so finds "6001122".
  const shown = useMemo(() => {
    const folded = foldedText(query);
    const digits = query.replace(/\D/g, '');
    if (folded === '') return listed;
    // Every string includes the empty string, so without the check on `digits` a query of letters
    // alone would list everyone.
    return listed.filter(
      (entry) => entry.searched.includes(folded) || (digits !== '' && entry.searched.includes(digits)),
    );
  }, [listed, query]);
  // `every` is true for an empty list, hence the length check; without it a search with no matches
  // would offer to untick.
  const allShownChosen = shown.length > 0 && shown.every((entry) => chosen.has(entry.index));

  // Sets the given positions to one state and doesn't flip each, so "select all" over a partly
  // ticked list ends with all of them ticked. Working from `current` lets two calls before a
  // render both count.
  const toggle = (indexes: readonly number[], choose: boolean) =>
    setChosen((current) => {
      // React compares state by identity; changing the old set in place would not render the new
      // ticks.
      const next = new Set(current);
      for (const index of indexes) {
        if (choose) next.add(index);
        else next.delete(index);
      }
      return next;
    });

  // The select-all button acts on the rows shown only, whereas the footer button filters the full
  // list. The chosen contacts therefore leave in list order, not in the order of ticking: ticks on
  // 3 and then 1 give contacts 1 and 3.
  return (
    <View style={styles.screen}>
      <AppTopBar title={ImportText.contactsTitle} back />
      <View style={styles.tools}>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={ImportText.search}
          placeholderTextColor={colors.onSurfaceVariant}
          accessibilityLabel={ImportText.search}
          autoCorrect={false}
          style={[styles.search, { borderColor: colors.outline, color: colors.onSurface }]}
        />
        <View style={styles.toolRow}>
          <Text variant="bodyMedium" accessibilityLiveRegion="polite">
            {ImportText.chosen(chosen.size)}
          </Text>
          <Button
            mode="text"
            textColor={app.textAction}
            disabled={shown.length === 0}
            onPress={() =>
              toggle(
                shown.map((entry) => entry.index),
                !allShownChosen,
              )
            }
          >
            {allShownChosen ? ImportText.selectNone : ImportText.selectAll}
          </Button>
        </View>
      </View>
      <FlatList
        data={shown}
        keyExtractor={(entry) => String(entry.index)}
        renderItem={({ item }) => (
          <ContactRow
            contact={item.contact}
            checked={chosen.has(item.index)}
            onToggle={() => toggle([item.index], !chosen.has(item.index))}
          />
        )}
        ListEmptyComponent={
          <Text variant="bodyMedium" style={[styles.empty, { color: colors.onSurfaceVariant }]}>
            {ImportText.noMatches}
          </Text>
        }
        keyboardShouldPersistTaps="handled"
      />
      <FooterButton
        label={ImportText.review}
        disabled={chosen.size === 0}
        onPress={() => onChosen(contacts.filter((_, index) => chosen.has(index)))}
      />
    </View>
  );
}

/**
 * The whole row acts as one checkbox. The drawn box takes no touches and is hidden from screen
 * readers, so a tap on it reaches the row and it isn't announced twice.
 */
function ContactRow({
  contact,
  checked,
  onToggle,
}: {
  contact: PhoneContact;
  checked: boolean;
  onToggle(): void;
}) {
  const { colors } = useAppTheme();
  // Only an empty name gets the substitute text, which is both displayed and read aloud.
  const name = contact.name === '' ? ImportText.noName : contact.name;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={`${name}, ${contact.phones[0] ?? ''}`}
      onPress={onToggle}
      style={styles.row}
    >
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={brandColor} />
      </View>
      <View style={styles.rowText}>
        <Text variant="bodyLarge" style={interFont('600')}>
          {name}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
          {contact.phones.join(' · ')}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tools: { paddingHorizontal: spacing.lg, gap: spacing.xs },
  search: {
    borderWidth: 1,
    borderRadius: radii.field,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: 16,
  },
  toolRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  rowText: { flex: 1, gap: spacing.xxs },
  empty: { textAlign: 'center', padding: spacing.xl },
});
