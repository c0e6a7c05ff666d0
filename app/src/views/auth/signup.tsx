import { StyleSheet, Text, View } from 'react-native';

import { BrandButton } from '../../controls/brand_button';
import { appColor } from '../../controls/constaint';
import { PasswordField } from '../../controls/password_field';
import { PhoneInputField } from '../../controls/phone_input_field';
import { ReusableTextField } from '../../controls/reusable_text_field';
import { showErrorSnackbar, showSuccessSnackbar } from '../../controls/snackbar';
import { useTextHolder } from '../../controls/text_holder';
import { isJsonObject } from '../../model/json_fields';
import { IsloggedinModel } from '../../model/isloggedin_model';
import { sendPhoneNumber } from '../../model/phone';
import { SignupModel } from '../../model/requests';
import { signUpApiCall } from '../../services/auth_apicall';
import { saveDeviceToken, saveSessionToken } from '../../services/session';
import { IsLoggedInPreference, UserPreferences } from '../../services/shared_preference';
import { useAccountRequest } from './account_flow';
import { AccountPage, AccountWelcome, SwitchRow, accountStyles } from './account_layout';
import { memberFromAnswer, tokenIn } from './member_record';
import { noticeText } from './notice_text';

/** The registration screen; `toggel` switches its place on the stack back to sign-in. */
export function SignUp({ toggel }: { toggel?: () => void }) {
  const { navigation, notices, stillShown, loading, setLoading, _requestFailed } =
    useAccountRequest();
  const firstName = useTextHolder();
  const fatherName = useTextHolder();
  const motherName = useTextHolder();
  const password = useTextHolder();
  const phone = useTextHolder();
  const referral = useTextHolder();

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
    await new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: true }));
    await new UserPreferences().saveUser(member);
  };

  const _signUp = async (request: SignupModel) => {
    try {
      if (request.isEmpty) {
        if (stillShown()) showErrorSnackbar(notices, 'fill your input properly');
        return;
      }
      if (stillShown()) setLoading(true);
      const result = await signUpApiCall(request);
      if (!result.error) {
        if (!stillShown()) return;
        setLoading(false);
        showSuccessSnackbar(notices, 'you are successfully created your account!');
        if (!isJsonObject(result.data)) throw new TypeError('the answer is not an object');
        await _saveUser(
          result.data['user'],
          tokenIn(result.data, 'token'),
          tokenIn(result.data, 'deviceToken'),
        );
        // The home page opens only once the new member is in the store.
        if (!stillShown()) return;
        navigation.push('HomePage');
      } else if (stillShown()) {
        setLoading(false);
        showErrorSnackbar(notices, noticeText(result.data));
      }
    } catch {
      _requestFailed();
    }
  };

  const onSignUp = async () => {
    const phoneNumber = sendPhoneNumber(phone.text);
    if (!stillShown()) return;
    const request = new SignupModel({
      firstName: firstName.text,
      lastName: fatherName.text,
      motherName: motherName.text,
      phoneNumber,
      password: password.text,
      refferedBy: referral.text,
    });
    await _signUp(request);
  };

  return (
    <AccountPage testID="signup">
      <AccountWelcome />
      <View style={accountStyles.fields}>
        <ReusableTextField
          controller={firstName}
          hintText="Enter your first name"
          labelText="First Name"
          testID="signup-first-name"
        />
        <ReusableTextField
          controller={fatherName}
          hintText="Enter your father name"
          labelText="father name"
          testID="signup-father-name"
        />
        <ReusableTextField
          controller={motherName}
          hintText="Enter your mother name"
          labelText="mother name"
          testID="signup-mother-name"
        />
        <PhoneInputField controller={phone} testID="signup-phone" />
        <PasswordField
          controller={referral}
          icon="link"
          labelText="Refferal Link"
          hintText="Enter your refferal Link"
          testID="signup-referral"
        />
        <PasswordField
          controller={password}
          labelText="Password"
          hintText="Enter Your Password"
          testID="signup-password"
        />
        <BrandButton
          label="Sign Up"
          icon="edit"
          radius={25}
          busy={loading}
          onPress={() => void onSignUp()}
          testID="signup-submit"
          style={accountStyles.button}
        />
        <SwitchRow
          question="Already have an account?"
          link="Sign In"
          onPress={() => toggel?.()}
          testID="signup-to-login"
        />
        <Text style={styles.terms}>
          By signing up you agree to our terms, conditions and privacy policy.
        </Text>
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  terms: { fontSize: 13, color: appColor, textAlign: 'center' },
});
