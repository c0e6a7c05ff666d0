import { View } from 'react-native';

import { BrandButton } from '@/controls/brand_button';
import { PasswordField } from '@/controls/password_field';
import { showErrorSnackbar, showSuccessSnackbar } from '@/controls/snackbar';
import { useTextHolder } from '@/controls/text_holder';
import { ChangePasswordModle } from '@/model/requests';
import { changePasswordApiCall } from '@/services/auth_apicall';
import { clearResetToken } from '@/services/session';
import type { ScreenProps } from '@/routes';
import { useAccountRequest } from './account_flow';
import { RecoveryPage, recoveryStyles as styles } from './account_layout';

/** The second step of a password recovery: a new password for the proven phone number. */
export function ChangePassword({ route }: ScreenProps<'ChangePassword'>) {
  const { phoneNumber } = route.params;
  const { navigation, notices, stillShown, loading, setLoading, _requestFailed } =
    useAccountRequest();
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
      _requestFailed();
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
    <RecoveryPage title="Change Password" testID="change-password">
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
    </RecoveryPage>
  );
}
