import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppText } from '@/core/strings/app';
import { interFont } from '@/core/theme/inter_fonts';
import { brandColor } from '@/core/theme/palette';
import { spacing } from '@/core/theme/tokens';
import { BrandButton } from '@/presentation/components/brand_button';

interface Props {
  children: ReactNode;
  /** Where the failure is written; the console unless a test listens itself. */
  log?: (line: string, error: unknown) => void;
}

interface State {
  readonly failed: boolean;
  /** Bumped by "Reintentar", so the screens below mount afresh instead of redrawing what broke. */
  readonly attempt: number;
}

/**
 * Stands in for the screens when one of them throws while drawing: a plain Spanish screen with
 * "Reintentar" instead of a blank page. Nothing stored is touched; retrying starts the screens
 * again from the home screen, which reads the prospects from the store.
 */
export class RenderErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const log = this.props.log ?? ((line, cause) => console.error(line, cause));
    log(`Lumivenda could not draw a screen: ${error.message}${info.componentStack ?? ''}`, error);
  }

  private readonly retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <RenderFailed onRetry={this.retry} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function RenderFailed({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="alert-circle-outline" size={48} color={brandColor} />
      </View>
      <Text variant="headlineSmall" style={interFont('700')} accessibilityRole="header">
        {AppText.renderFailedTitle}
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        {AppText.renderFailedBody}
      </Text>
      <BrandButton onPress={onRetry}>{AppText.retry}</BrandButton>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xxxl },
  body: { textAlign: 'center' },
});
