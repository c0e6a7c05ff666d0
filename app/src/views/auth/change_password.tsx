import { useState } from 'react';
import { Text, View } from 'react-native';

import { BrandButton } from '../../controls/brand_button';
import { normalAppBar } from '../../controls/constaint';
import { PasswordField } from '../../controls/password_field';
import { showErrorSnackbar, showSuccessSnackbar, useNotices } from '../../controls/snackbar';
import { useTextHolder } from '../../controls/text_holder';
import { useStillShown } from '../../controls/useStillShown';
import { ChangePasswordModle } from '../../model/requests';
import { changePasswordApiCall } from '../../services/auth_apicall';
import { clearResetToken } from '../../services/session';
import { useAppNavigation, type ScreenProps } from '../../routes';
import { AccountPage } from './account_layout';
import { recoveryStyles as styles } from './forgate';
import { CHECK_CONNECTION } from './login';

/** The second step of a password recovery: a new password for the proven phone number. */
export function ChangePassword({ route }: ScreenProps<'ChangePassword'>) {
  const { phoneNumber } = route.params;
  const navigation = useAppNavigation();
  const notices = useNotices();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(false);
  const newPassword = useTextHolder();
  const confirmPassword = useTextHolder();

  const _changePassword = async (request: ChangePasswordModle) => {
    try {
      if (request.isEmpty) {
        if (stillShown()) showErrorSnackbar(notices, 'Please fill in your inputs properly.');
        return;
      }
      if (stillShown()) setLoading(true);
      const result = await changePasswordApiCall(request);
      if (!result.error) {
        // The reset token is spent; a failure to forget it must not hide the success.
        await clearResetToken().catch(() => undefined);
        if (!stillShown()) return;
        setLoading(false);
        showSuccessSnackbar(notices, 'Your password has been successfully changed.');
        navigation.push('LoginScreen');
      } else {
        if (!stillShown()) return;
        setLoading(false);
        if (typeof result.data !== 'string') throw new TypeError('the refusal is not a text');
        showErrorSnackbar(notices, result.data);
      }
    } catch {
      if (stillShown()) {
        setLoading(false);
        showErrorSnackbar(notices, CHECK_CONNECTION);
      }
    }
  };

  const onChange = async () => {
    const request = new ChangePasswordModle({
      phoneNumber,
      newPassword: newPassword.text,
      confirmNewPassword: confirmPassword.text,
    });
    if (stillShown()) await _changePassword(request);
  };

  return (
    <AccountPage
      header={normalAppBar(navigation)}
      edges={['bottom']}
      centred={false}
      testID="change-password"
    >
      <Text style={styles.title} accessibilityRole="header">
        Change Password
      </Text>
      <View style={styles.fields}>
        <PasswordField
          controller={newPassword}
          labelText="new password"
          hintText="Enter your new password"
          testID="change-new-password"
        />
        <PasswordField
          controller={confirmPassword}
          labelText="confirm password"
          hintText="Confirm your password"
          testID="change-confirm-password"
        />
        <BrandButton
          label="Change Password"
          radius={15}
          busy={loading}
          onPress={() => void onChange()}
          testID="change-submit"
          style={styles.button}
        />
      </View>
    </AccountPage>
  );
}
