import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TextInput } from 'react-native-paper';

import { decorativeIcon, fieldLook, fieldStyles } from './field_look';
import type { TextHolder } from './text_holder';

export interface PasswordFieldProps {
  controller: TextHolder;
  labelText: string;
  hintText: string;
  /** "lock" for passwords, "link" for the referral text that is hidden the same way. */
  icon?: 'lock' | 'link';
  /**
   * What a password manager offers: the member's password on the sign-in screen, a new one
   * where a password is chosen.
   */
  autoComplete?: 'current-password' | 'new-password';
  testID?: string;
}

/** A labelled field whose text is hidden as it is typed. */
export function PasswordField({
  controller,
  labelText,
  hintText,
  icon = 'lock',
  autoComplete = 'current-password',
  testID,
}: PasswordFieldProps) {
  return (
    <TextInput
      {...fieldLook}
      style={fieldStyles.field}
      value={controller.text}
      onChangeText={controller.setText}
      label={labelText}
      placeholder={hintText}
      accessibilityLabel={labelText}
      left={
        <TextInput.Icon
          icon={({ size, color }) => <MaterialIcons name={icon} size={size} color={color} />}
          {...decorativeIcon}
        />
      }
      secureTextEntry
      autoCorrect={false}
      autoCapitalize="none"
      // A hidden referral text is not a password: keep password managers away from it.
      autoComplete={icon === 'link' ? 'off' : autoComplete}
      testID={testID}
    />
  );
}
