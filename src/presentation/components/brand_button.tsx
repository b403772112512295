import { Button, type ButtonProps } from 'react-native-paper';

import { brandColor, white } from '@/core/theme/palette';

/** A filled button in the brand's colour with a white label: a dialog's answer that goes ahead, a retry. */
export function BrandButton(props: Omit<ButtonProps, 'mode' | 'buttonColor' | 'textColor'>) {
  return <Button mode="contained" buttonColor={brandColor} textColor={white} {...props} />;
}
