import React, { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '../theme/appTheme';
import { space } from '../theme/spacing';

export interface FocusableField {
  focus(): void;
  blur(): void;
}

type AppTextFieldProps = Omit<TextInputProps, 'mode' | 'ref'> & { ref?: React.Ref<FocusableField> };

export const FOCUSED_OUTLINE_WIDTH = 1.6;

/**
 * Spread on a field icon that only decorates: the toolkit draws every field icon as a button, which
 * screen readers would otherwise announce as a control that does nothing.
 */
export const DECORATIVE_FIELD_ICON = {
  accessible: false,
  focusable: false,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A filled text field with the app's rounded primary outline. */
export function AppTextField({
  ref,
  style,
  contentStyle,
  outlineStyle,
  theme,
  onFocus,
  onBlur,
  ...rest
}: AppTextFieldProps): React.JSX.Element {
  const { app, palette } = useAppTheme();
  const [focused, setFocused] = useState(false);
  // The toolkit draws a focused outline 2 wide and drops the outline colour of a disabled field.
  const outline = rest.disabled
    ? { borderColor: app.outlineDefault, borderWidth: 1 }
    : { borderWidth: focused ? FOCUSED_OUTLINE_WIDTH : 1 };
  return (
    <TextInput
      ref={ref as never}
      mode="outlined"
      outlineColor={app.outlineEnabled}
      activeOutlineColor={palette.primary}
      textColor={palette.ink}
      style={[{ backgroundColor: app.textFieldFill }, style]}
      contentStyle={[{ paddingHorizontal: space.l, paddingVertical: space.field }, contentStyle]}
      outlineStyle={[{ borderRadius: app.fieldRadius }, outline, outlineStyle]}
      theme={{ roundness: app.fieldRadius, ...theme }}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...rest}
    />
  );
}
