import { StyleSheet, View } from 'react-native';

import { BrandButton } from '../../controls/brand_button';
import { PasswordField } from '../../controls/password_field';
import { PhoneInputField } from '../../controls/phone_input_field';
import { showErrorSnackbar, showSuccessSnackbar } from '../../controls/snackbar';
import { useTextHolder } from '../../controls/text_holder';
import { isJsonObject } from '../../model/json_fields';
import { IsloggedinModel } from '../../model/isloggedin_model';
import { sendPhoneNumber } from '../../model/phone';
import { PhoneLoginModle } from '../../model/requests';
import { phoneLoginApiCall } from '../../services/auth_apicall';
import { saveDeviceToken, saveSessionToken } from '../../services/session';
import { IsLoggedInPreference, UserPreferences } from '../../services/shared_preference';
import { useAccountRequest } from './account_flow';
import { AccountPage, AccountWelcome, SwitchRow, TextLink, accountStyles } from './account_layout';
import { memberFromAnswer, tokenIn } from './member_record';

/**
 * The sign-in screen. `toggel` switches its place on the stack to the sign-up screen; the
 * sign-in screen opened after a password change has none, and its "Sign Up" does nothing.
 */
export function LoginScreen({ toggel }: { toggel?: () => void }) {
  const { navigation, notices, stillShown, loading, setLoading, _requestFailed } =
    useAccountRequest();
  const phone = useTextHolder();
  const password = useTextHolder();

  const _saveUser = async (user: unknown, token: string | null, deviceToken: string | null) => {
    // Read the whole record first: an incomplete one must leave nothing behind.
    const member = memberFromAnswer(user);
    if (token !== null) await saveSessionToken(token);
    // Without the device token the next sign-in is merely not recognised: no reason to fail.
    if (deviceToken !== null) {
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
    try {
      if (request.phoneNumber === '' || request.password === '') {
        if (stillShown()) showErrorSnackbar(notices, 'You are not filled the inputs');
        return;
      }
      if (stillShown()) setLoading(true);
      const result = await phoneLoginApiCall(request);
      if (!result.error) {
        if (!isJsonObject(result.data)) throw new TypeError('the answer is not an object');
        const user = result.data['user'];
        if (!stillShown()) return;
        await _saveUser(user, tokenIn(result.data, 'token'), tokenIn(result.data, 'deviceToken'));
        await _saveIsLoggedIn();
        if (!stillShown()) return;
        setLoading(false);
        showSuccessSnackbar(notices, 'you are successfully logged in!');
        navigation.push('HomePage');
      } else if (stillShown()) {
        setLoading(false);
        if (typeof result.data !== 'string') throw new TypeError('the refusal is not a text');
        showErrorSnackbar(notices, result.data);
      }
    } catch {
      _requestFailed();
    }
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
          busy={loading}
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
