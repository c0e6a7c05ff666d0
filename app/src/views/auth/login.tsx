import { StyleSheet, View } from 'react-native';

import { BrandButton } from '@/controls/brand_button';
import { PasswordField } from '@/controls/password_field';
import { PhoneInputField } from '@/controls/phone_input_field';
import { useTextHolder } from '@/controls/text_holder';
import { useRequest } from '@/controls/useRequest';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { sendPhoneNumber } from '@/model/phone';
import { PhoneLoginModle } from '@/model/requests';
import { phoneLoginApiCall } from '@/services/auth_apicall';
import { saveDeviceToken, saveSessionToken } from '@/services/session';
import { useAppNavigation } from '@/routes';
import { IsLoggedInPreference, UserPreferences } from '@/services/shared_preference';
import { AccountPage, AccountWelcome, SwitchRow, TextLink, accountStyles } from './account_layout';
import { memberFromAnswer } from '@/model/member_record';

/**
 * The sign-in screen. `toggel` switches its place on the stack to the sign-up screen; the
 * sign-in screen opened after a password change has none, and its "Sign Up" does nothing.
 */
export function LoginScreen({ toggel }: { toggel?: () => void }) {
  const navigation = useAppNavigation();
  const { busy, stillShown, showError, showSuccess, run } = useRequest();
  const phone = useTextHolder();
  const password = useTextHolder();

  const _saveUser = async (user: unknown, token?: string, deviceToken?: string) => {
    // Read the whole record first: an incomplete one must leave nothing behind.
    const member = memberFromAnswer(user);
    if (token !== undefined) await saveSessionToken(token);
    // Without the device token the next sign-in is merely not recognised: no reason to fail.
    if (deviceToken !== undefined) {
      try {
        await saveDeviceToken(deviceToken);
      } catch {
        // Only the recognition of this device is lost.
      }
    }
    await new UserPreferences().saveUser(member);
  };

  const _saveIsLoggedIn = async () => {
    await new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: true }));
  };

  const _login = async (request: PhoneLoginModle) => {
    if (request.phoneNumber === '' || request.password === '') {
      showError('You are not filled the inputs');
      return;
    }
    await run(async (wait) => {
      // Once the screen has closed nothing is stored and nothing more happens.
      const result = await wait(phoneLoginApiCall(request));
      if (result.error) {
        // Anything but a text (the failure object of no connection, null) ends as a failure.
        if (typeof result.data !== 'string') throw new TypeError('the refusal is not a text');
        showError(result.data);
        return;
      }
      const { user, token, deviceToken } = result.data;
      await _saveUser(user, token, deviceToken);
      await wait(_saveIsLoggedIn());
      showSuccess('you are successfully logged in!');
      navigation.push('HomePage');
    });
  };

  const onSignIn = async () => {
    if (!stillShown()) return;
    const request = new PhoneLoginModle({
      phoneNumber: sendPhoneNumber(phone.text),
      password: password.text,
    });
    await _login(request);
  };

  return (
    <AccountPage testID="login">
      <AccountWelcome />
      <View style={accountStyles.fields}>
        <PhoneInputField controller={phone} testID="login-phone" />
        <PasswordField
          controller={password}
          labelText="Password"
          hintText="Enter Your Password"
          testID="login-password"
        />
        <View style={styles.forgot}>
          <TextLink
            label="Forgot Password?"
            onPress={() => navigation.push('ForgotePassowrdPage')}
            testID="login-forgot"
          />
        </View>
        <BrandButton
          label="Sign In"
          icon="login"
          radius={25}
          busy={busy}
          onPress={() => void onSignIn()}
          testID="login-submit"
          style={accountStyles.button}
        />
        <SwitchRow
          question="Don't have an account?"
          link="Sign Up"
          onPress={() => toggel?.()}
          testID="login-to-signup"
        />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  forgot: { alignItems: 'flex-end' },
});
