import { StyleSheet, Text, View } from 'react-native';

import { BrandButton } from '@/controls/brand_button';
import { PhoneInputField } from '@/controls/phone_input_field';
import { ReusableTextField } from '@/controls/reusable_text_field';
import { useTextHolder } from '@/controls/text_holder';
import { useRequest } from '@/controls/useRequest';
import { sendPhoneNumber } from '@/model/phone';
import { ForgetPasswordModel } from '@/model/requests';
import { forgotPasswordApiCall } from '@/services/auth_apicall';
import { useAppNavigation } from '@/routes';
import { saveResetToken } from '@/services/session';
import { RecoveryPage, recoveryStyles } from './account_layout';
import { noticeText } from './notice_text';
import { palette } from '@/theme';

/** The first step of a password recovery: the member proves who they are by their names. */
export function ForgotePassowrdPage() {
  const navigation = useAppNavigation();
  const { busy, stillShown, showError, showSuccess, run } = useRequest();
  const firstName = useTextHolder();
  const lastName = useTextHolder();
  const motherName = useTextHolder();
  const phone = useTextHolder();

  const _forgotPassword = async (request: ForgetPasswordModel) => {
    if (
      request.phoneNumber === '' ||
      request.motherName === '' ||
      request.firstName === '' ||
      request.lastName === ''
    ) {
      showError('fill your text input properly');
      return;
    }
    await run(async (wait) => {
      const result = await wait(forgotPasswordApiCall(request));
      if (result.error) {
        showError(noticeText(result.data));
        return;
      }
      // The change-password call proves this step with the token it hands out.
      const { resetToken } = result.data;
      if (resetToken !== undefined) await wait(saveResetToken(resetToken));
      showSuccess('Nicely done! You have one more step to complete changing your password.');
      navigation.push('ChangePassword', { phoneNumber: request.phoneNumber });
    });
  };

  const onSubmit = async () => {
    const request = new ForgetPasswordModel({
      phoneNumber: sendPhoneNumber(phone.text),
      motherName: motherName.text,
      firstName: firstName.text,
      lastName: lastName.text,
    });
    if (stillShown()) await _forgotPassword(request);
  };

  return (
    <RecoveryPage title="Forgote Password" testID="forgot">
      <Text style={styles.line}>Enter the textfield below, to change your password.</Text>
      <View style={styles.fields}>
        <ReusableTextField
          controller={firstName}
          hintText="Enter first name"
          labelText="first name"
          testID="forgot-first-name"
        />
        <ReusableTextField
          controller={lastName}
          hintText="Enter last name"
          labelText="last name"
          testID="forgot-last-name"
        />
        <ReusableTextField
          controller={motherName}
          hintText="Enter mother name"
          labelText="mother name"
          testID="forgot-mother-name"
        />
        <PhoneInputField controller={phone} testID="forgot-phone" />
        <BrandButton
          label="Submit"
          radius={15}
          busy={busy}
          onPress={() => void onSubmit()}
          testID="forgot-submit"
          style={styles.button}
        />
      </View>
    </RecoveryPage>
  );
}

const styles = StyleSheet.create({
  ...recoveryStyles,
  line: { fontSize: 15, color: palette.ink },
});
