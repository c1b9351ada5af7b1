import React from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '../app/appTheme';

export interface FocusableField {
  focus(): void;
  blur(): void;
}

type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'ref'> & { ref?: React.Ref<FocusableField> };

/** A filled text field with the app's rounded primary outline. */
export function AppTextField({
  ref,
  style,
  contentStyle,
  outlineStyle,
  theme,
  ...rest
}: AppTextFieldProps): React.JSX.Element {
  const { app, palette } = useAppTheme();
  return (
    <TextInput
      ref={ref as never}
      mode="outlined"
      outlineColor={app.outlineEnabled}
      activeOutlineColor={palette.primary}
      textColor={palette.ink}
      style={[{ backgroundColor: app.textFieldFill }, style]}
      contentStyle={[{ paddingHorizontal: 16, paddingVertical: 15 }, contentStyle]}
      outlineStyle={[{ borderRadius: app.fieldRadius }, outlineStyle]}
      theme={{ roundness: app.fieldRadius, ...theme }}
      {...rest}
    />
  );
}
