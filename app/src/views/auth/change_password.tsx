/*
 * Shows the new-password form and sends the change for the phone number in the route params. A tap
 * on the button builds a request from both fields, which is checked locally before `run` sends it.
 * After a success the reset token is cleared first; the notice and the move to sign-in follow only
 * if the screen is still shown.
 */
import { View } from 'react-native';

import { BrandButton } from '@/controls/brand_button';
import { PasswordField } from '@/controls/password_field';
import { useTextHolder } from '@/controls/text_holder';
import { useRequest } from '@/controls/useRequest';
import { ChangePasswordModle } from '@/model/requests';
import { changePasswordApiCall } from '@/services/auth_apicall';
import { clearResetToken } from '@/services/session';
import { useAppNavigation, type ScreenProps } from '@/routes';
import { RecoveryPage, recoveryStyles as styles } from './account_layout';

/** The second step of a password recovery: a new password for the proven phone number. */
export function ChangePassword({ route }: ScreenProps<'ChangePassword'>) {
  const { phoneNumber } = route.params;
  const navigation = useAppNavigation();
  const { busy, stillShown, showError, showSuccess, run } = useRequest();
  const newPassword = useTextHolder();
  const confirmPassword = useTextHolder();

  const _changePassword = async (request: ChangePasswordModle) => {
    // Checked before `run`, so a refused form makes no call. `isEmpty` covers more than blank
    // fields: two different passwords end here too.
    if (request.isEmpty) {
      showError('Please fill in your inputs properly.');
      return;
    }
    await run(async () => {
      const result = await changePasswordApiCall(request);
      // The reset token is spent, also when the screen has closed meanwhile; a failure to
      // forget it must not hide the success.
      if (!result.error) await clearResetToken().catch(() => undefined);
      // Must follow the awaits above, since the member can leave during either. Without it, a late
      // answer would push the sign-in screen over whatever is open by then.
      if (!stillShown()) return;
      if (result.error) {
        // A refusal can carry `null` or an object. Throwing leaves it to `run`, which ends in the
        // connection notice, so `{ code: 1 }` is not put on screen.
        if (typeof result.data !== 'string') throw new TypeError('the refusal is not a text');
        showError(result.data);
        return;
      }
      showSuccess('Your password has been successfully changed.');
      // `push` adds a new sign-in screen even if one is already lower in the stack, and leaves
      // this form beneath it.
      navigation.push('LoginScreen');
    });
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
          autoComplete="new-password"
          testID="change-new-password"
        />
        <PasswordField
          controller={confirmPassword}
          labelText="confirm password"
          hintText="Confirm your password"
          autoComplete="new-password"
          testID="change-confirm-password"
        />
        <BrandButton
          label="Change Password"
          radius={15}
          busy={busy}
          onPress={() => void onChange()}
          testID="change-submit"
          style={styles.button}
        />
      </View>
    </RecoveryPage>
  );
}
