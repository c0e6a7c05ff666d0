/*
 * Draws the registration form and carries a submission through to a stored member and the home
 * page. Six text holders keep what is typed; on submit their texts are gathered into one
 * SignupModel, which _signUp checks and sends. A request that reports itself empty ends in an
 * error message before any call is made. A good answer is stored by _saveUser, and HomePage opens
 * after that has finished. The busy flag from useRequest is handed to the submit button.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrandButton } from '@/controls/brand_button';
import { appColor } from '@/controls/constaint';
import { PasswordField } from '@/controls/password_field';
import { PhoneInputField } from '@/controls/phone_input_field';
import { ReusableTextField } from '@/controls/reusable_text_field';
import { useTextHolder } from '@/controls/text_holder';
import { useRequest } from '@/controls/useRequest';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { sendPhoneNumber } from '@/model/phone';
import { SignupModel } from '@/model/requests';
import { signUpApiCall } from '@/services/auth_apicall';
import { saveDeviceToken, saveSessionToken } from '@/services/session';
import { useAppNavigation } from '@/routes';
import { IsLoggedInPreference, UserPreferences } from '@/services/shared_preference';
import { AccountPage, AccountWelcome, SwitchRow, accountStyles } from './account_layout';
import { memberFromAnswer } from '@/model/member_record';
import { noticeText } from './notice_text';

/** The registration screen; `toggel` switches its place on the stack back to sign-in. */
export function SignUp({ toggel }: { toggel?: () => void }) {
  const navigation = useAppNavigation();
  const { busy, stillShown, showError, showSuccess, run, done } = useRequest();
  const firstName = useTextHolder();
  const fatherName = useTextHolder();
  const motherName = useTextHolder();
  const password = useTextHolder();
  const phone = useTextHolder();
  const referral = useTextHolder();

  // Stores the parts of a successful answer one after another: session token, device token,
  // signed-in flag, member record. The order matters on failure: if the session token cannot be
  // stored, the rejection leaves this function at once, so neither the flag nor the member is
  // written and _signUp does not reach HomePage. An undefined token skips its step, while the flag
  // and the member are still written.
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
    await new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: true }));
    await new UserPreferences().saveUser(member);
  };

  const _signUp = async (request: SignupModel) => {
    // This check stands outside run, so an unfilled form shows its message without starting a
    // request.
    if (request.isEmpty) {
      showError('fill your input properly');
      return;
    }
    // run hands the callback its wait function, and both the backend call and the storing are
    // awaited through it. A new asynchronous step added here should go through wait as well, or it
    // would carry on after the screen has gone.
    await run(async (wait) => {
      // Once the screen has closed nothing is stored and nothing more happens.
      const result = await wait(signUpApiCall(request));
      // A refusal arrives as a normal result with error set, not as an exception. Returning here
      // skips _saveUser and the navigation, so the member stays on the form with the text that
      // noticeText makes of the answer.
      if (result.error) {
        showError(noticeText(result.data));
        return;
      }
      done();
      showSuccess('you are successfully created your account!');
      // The home page opens only once the new member is in the store.
      await wait(_saveUser(result.data.user, result.data.token, result.data.deviceToken));
      navigation.push('HomePage');
    });
  };

  const onSignUp = async () => {
    const phoneNumber = sendPhoneNumber(phone.text);
    if (!stillShown()) return;
    // The texts are read at the moment of the press. The father name field fills lastName, so
    // "Abebe" and "Kebede" go out as firstName "Abebe" and lastName "Kebede". The phone is the one
    // value converted beforehand; the others are passed on as typed.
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
          autoComplete="new-password"
          testID="signup-password"
        />
        <BrandButton
          label="Sign Up"
          icon="edit"
          radius={25}
          busy={busy}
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

/**
 * Holds just the terms line; the field column and the button take their styles from accountStyles.
 */
const styles = StyleSheet.create({
  terms: { fontSize: 13, color: appColor, textAlign: 'center' },
});
