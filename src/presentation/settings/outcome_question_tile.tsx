import { StyleSheet } from 'react-native';
import { List, Switch } from 'react-native-paper';

import { OutcomeText } from '@/core/strings/outcomes';
import { endsQuietly } from '@/core/tasks/ends_quietly';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor, onDark, white } from '@/core/theme/palette';
import { SettingKey } from '@/data/schema/settings_schema';
import { useSaveSetting, useSetting } from '@/presentation/queries/settings_queries';

/** "Preguntar cómo te fue": whether "¿Cómo te fue?" comes up after a contact made from the app (on unless turned off). */
export function OutcomeQuestionTile() {
  const stored = useSetting(SettingKey.askOutcome);
  const save = useSaveSetting(SettingKey.askOutcome);
  const asking = stored !== 'off';
  const toggle = () => endsQuietly(save(asking ? 'off' : undefined));
  return (
    <List.Item
      title={OutcomeText.settingTitle}
      description={OutcomeText.settingSubtitle}
      titleStyle={styles.title}
      descriptionStyle={styles.subtitle}
      titleNumberOfLines={2}
      descriptionNumberOfLines={3}
      // The switch is the one control (named by the title); the row around it only informs.
      accessible={false}
      focusable={false}
      left={(props) => <List.Icon {...props} icon="comment-question-outline" color={brandColor} />}
      right={() => (
        <Switch
          value={asking}
          onValueChange={toggle}
          color={brandColor}
          accessibilityLabel={OutcomeText.settingTitle}
          disabled={stored === undefined}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  title: { ...interFont('600'), color: white },
  subtitle: { color: onDark.subtitle },
});
