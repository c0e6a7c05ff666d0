import { StyleSheet, Text, View } from 'react-native';

import { BrandButton } from '@/controls/brand_button';
import { PhoneInputField } from '@/controls/phone_input_field';
import { ReusableTextField } from '@/controls/reusable_text_field';
import { showErrorSnackbar, showSuccessSnackbar } from '@/controls/snackbar';
import { useTextHolder } from '@/controls/text_holder';
import { sendPhoneNumber } from '@/model/phone';
import { ForgetPasswordModel } from '@/model/requests';
import { forgotPasswordApiCall } from '@/services/auth_apicall';
import { saveResetToken } from '@/services/session';
import { useAccountRequest } from './account_flow';
import { RecoveryPage, recoveryStyles } from './account_layout';
import { noticeText } from './notice_text';

/** The first step of a password recovery: the member proves who they are by their names. */
export function ForgotePassowrdPage() {
  const { navigation, notices, stillShown, loading, setLoading, _requestFailed } =
    useAccountRequest();
  const firstName = useTextHolder();
  const lastName = useTextHolder();
  const motherName = useTextHolder();
  const phone = useTextHolder();

  const _forgotPassword = async (request: ForgetPasswordModel) => {
    try {
      if (
        request.phoneNumber === '' ||
        request.motherName === '' ||
        request.firstName === '' ||
        request.lastName === ''
      ) {
        if (stillShown()) showErrorSnackbar(notices, 'fill your text input properly');
        return;
      }
      if (stillShown()) setLoading(true);
      const result = await forgotPasswordApiCall(request);
      if (!stillShown()) return;
      if (!result.error) {
        // The change-password call proves this step with the token it hands out.
        const { resetToken } = result.data;
        if (resetToken !== undefined) {
          await saveResetToken(resetToken);
          if (!stillShown()) return;
        }
        setLoading(false);
        showSuccessSnackbar(
          notices,
          'Nicely done! You have one more step to complete changing your password.',
        );
        navigation.push('ChangePassword', { phoneNumber: request.phoneNumber });
      } else {
        setLoading(false);
        showErrorSnackbar(notices, noticeText(result.data));
      }
    } catch {
      _requestFailed();
    }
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
          busy={loading}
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
  line: { fontSize: 15, color: '#1c1b1f' },
});
