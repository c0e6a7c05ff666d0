import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { TextInput } from 'react-native-paper';

import { decorativeIcon, fieldLook, fieldStyles } from './field_look';
import type { TextHolder } from './text_holder';

export interface ReusableTextFieldProps {
  controller: TextHolder;
  hintText: string;
  labelText: string;
  testID?: string;
}

/** A single-line labelled text field with a person icon; the screen reads `controller`. */
export function ReusableTextField({
  controller,
  hintText,
  labelText,
  testID,
}: ReusableTextFieldProps) {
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
          icon={({ size, color }) => <MaterialIcons name="person" size={size} color={color} />}
          {...decorativeIcon}
        />
      }
      keyboardType="default"
      autoCorrect
      autoCapitalize="none"
      testID={testID}
    />
  );
}
