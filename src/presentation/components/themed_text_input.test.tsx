/*
 * Renders the field under a Paper provider with one of the app's themes and checks the styles that
 * reach its outline and prefix. Each test starts from `renderField`, and those about focus then
 * fire the events on the field it returns and look at the styles again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, type AppThemeType } from '@/core/theme/app_theme';

import { ThemedTextInput } from './themed_text_input';

/**
 * `props` are spread last, so a test can override the defaults, but the label has to stay "Nombre"
 * because the field is looked up by it.
 */
function renderField(theme: AppThemeType, props: Partial<Parameters<typeof ThemedTextInput>[0]> = {}) {
  render(
    <PaperProvider theme={theme}>
      <ThemedTextInput label="Nombre" value="" onChangeText={() => {}} {...props} />
    </PaperProvider>,
  );
  const field = screen.getByLabelText('Nombre');
  // A function rather than a value: each call queries the outline afresh, so it gives the style
  // after the latest focus or blur.
  const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  return { field, outline };
}

describe('ThemedTextInput', () => {
  it('draws the light decoration: a thin slate border at rest, a 2-px brand border while focused', () => {
    const onFocus = jest.fn();
    const { field, outline } = renderField(AppTheme.lightTheme, { onFocus });
    const decoration = { backgroundColor: '#FFFFFF', borderRadius: 12 };
    expect(outline()).toMatchObject({ ...decoration, borderWidth: 1, borderColor: '#E2E8F0' });

    fireEvent(field, 'focus');
    expect(outline()).toMatchObject({ ...decoration, borderWidth: 2, borderColor: '#059669' });
    // The caller's own handler has to run as well as the border change, and just once.
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(field, 'blur');
    expect(outline()).toMatchObject({ ...decoration, borderWidth: 1, borderColor: '#E2E8F0' });
  });

  it('keeps the error border emphasised in the light theme', () => {
    // No focus is fired, so the 2-px width comes from the error alone.
    const { outline } = renderField(AppTheme.lightTheme, { error: true });
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: AppTheme.lightTheme.colors.error });
  });

  it("leaves the toolkit's look in the dark theme: no white fill, no slate border, default radius", () => {
    const theme = AppTheme.darkTheme;
    const { field, outline } = renderField(theme);
    const toolkit = { backgroundColor: theme.colors.background, borderRadius: theme.roundness };
    expect(outline()).toMatchObject({ ...toolkit, borderWidth: 1, borderColor: theme.colors.outline });

    fireEvent(field, 'focus');
    expect(outline()).toMatchObject({ ...toolkit, borderWidth: 2, borderColor: theme.colors.primary });
  });

  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])(
    'in the %s theme shows its prefix only once focused, and hides it from assistive technology',
    (_theme, theme) => {
      const onChangeText = jest.fn();
      const { field } = renderField(theme, { prefix: '$ ', onChangeText });
      // Hidden elements are included here because the same query without that option must find
      // nothing.
      const prefix = screen.getByText('$ ', { includeHiddenElements: true });
      expect(screen.queryByText('$ ')).toBeNull();
      expect(prefix).toHaveStyle({ opacity: 0 });

      fireEvent(field, 'focus');
      expect(prefix).toHaveStyle({ opacity: 1 });
      fireEvent.changeText(field, '250');
      expect(onChangeText).toHaveBeenCalledWith('250');
    },
  );
});
