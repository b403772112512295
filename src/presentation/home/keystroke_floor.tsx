import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app_theme';
import { paperSettings } from '@/presentation/components/decorative_icon';

import { SearchField } from './search_field';

/**
 * The home screen's search field alone, controlled as there, with no list behind it: what the
 * platform itself spends from a key to the frame that shows it. The benchmark measures it beside
 * the home list's keystrokes; only test builds can show it.
 */
export function KeystrokeFloor() {
  const [query, setQuery] = useState('');
  const theme = AppTheme.lightTheme;
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <SearchField query={query} onChange={setQuery} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, paddingTop: 80 } });
