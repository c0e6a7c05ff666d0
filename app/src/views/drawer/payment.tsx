import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useLanguageProvider } from '@/controller/language';
import { AmountTextFieldd } from '@/controls/amount_text_field';
import { BrandButton } from '@/controls/brand_button';
import { appColor, normalAppBar } from '@/controls/constaint';
import { RedDot } from '@/controls/red_dot';
import { SheetModal } from '@/controls/sheet_modal';
import { showErrorSnackbar } from '@/controls/snackbar';
import { useTextHolder } from '@/controls/text_holder';
import { useRequest } from '@/controls/useRequest';
import { useReturnFocus } from '@/controls/useReturnFocus';
import { useStillShown } from '@/controls/useStillShown';
import { ActiveEqubModel } from '@/model/active_equb_model';
import { parseWholeNumber } from '@/model/amount';
import { DateTime } from '@/model/datetime';
import { MakePaymentModel, UserId } from '@/model/requests';
import { useAppNavigation, type ScreenProps } from '@/routes';
import { activeEqubApiCall, makePaymentApiCall } from '@/services/create_edub';
import { moveFocusTo } from '@/services/focus';
import { pickGalleryImage, type PickedImage } from '@/services/imagePicker';
import { newIdempotencyKey } from '@/services/idempotency_key';
import { hasSessionToken } from '@/services/session';
import { readStoredUser } from '@/services/shared_preference';
import { uploadAndGetUrl } from '@/services/storage';
import { BankDetails } from './bankdetail';
import { chooseEqub, receiptObjectName, reportFor, type PaymentReport } from './payment_choice';
import { MIN_TOUCH, palette, spacing } from '@/theme';
import { PageHeading } from '@/controls/page_heading';

const IMAGE_NOT_SELECTED = 'Image not selected.';
const ENTER_AMOUNT = 'Enter amount.';
const CHOOSE_EQUB = 'choose equb';
const FAILED = 'Somthing went wrong try again later.';
const SENT =
  'Payment sent successfully. You will receive a confirmation text message once it is approved.';

function readPreselected(json: Record<string, unknown> | undefined): ActiveEqubModel | null {
  if (json === undefined) return null;
  try {
    return ActiveEqubModel.fromJson(json);
  } catch {
    return null;
  }
}

/** Reporting a transfer: the equb, the amount and a photograph of the receipt. */
export function PaymentPage({ route }: ScreenProps<'PaymentPage'>) {
  const navigation = useAppNavigation();
  const equbJson = route.params?.equb;
  const preselected = useMemo(() => readPreselected(equbJson), [equbJson]);
  const { t } = useTranslation();
  const provider = useLanguageProvider();
  const { busy, isBusy, stillShown, notices, showError, showSuccess, run } = useRequest({
    oneAtATime: true,
    failureNotice: FAILED,
  });
  const amount = useTextHolder();

  // The ref answers "is an image picked" at once, even between two taps that come before the
  // next redraw; the state mirrors it for drawing.
  const [pickedImage, setPickedImageState] = useState<PickedImage | null>(null);
  const picked = useRef<PickedImage | null>(null);

  const setPickedImage = (image: PickedImage | null) => {
    picked.current = image;
    setPickedImageState(image);
  };

  // The payment last sent, while the member keeps its picture, amount and equb: sending it
  // again (after a failure, whose answer may have been lost on the way) sends the same receipt
  // link under the same key, which the backend knows as the same payment.
  const lastReport = useRef<PaymentReport<PickedImage> | null>(null);

  const _pickImage = async () => {
    let image: PickedImage | null;
    try {
      image = await pickGalleryImage();
    } catch {
      image = null;
    }
    if (!stillShown()) return;
    if (image === null) {
      showErrorSnackbar(notices, IMAGE_NOT_SELECTED);
      return;
    }
    setPickedImage(image);
  };

  const chooseFile = () => {
    // A picked image stays until a payment succeeds or the page closes.
    if (isBusy() || picked.current !== null) return;
    void _pickImage();
  };

  const _uploadImage = async (report: PaymentReport<PickedImage>): Promise<string | null> => {
    if (report.url !== null) return report.url;
    try {
      const objectName = receiptObjectName(Date.now());
      report.url = await uploadAndGetUrl(objectName, await report.picture.readBytes());
      return report.url;
    } catch {
      return null;
    }
  };

  const _payment = async (image: PickedImage, amountValue: number) => {
    if (isBusy()) return;
    const equb = provider.activeEqubModel;
    if (equb === undefined || equb._id === '') {
      showErrorSnackbar(notices, CHOOSE_EQUB);
      return;
    }
    const report = reportFor(
      lastReport.current,
      { picture: image, amount: amountValue, equbId: equb._id },
      newIdempotencyKey,
    );
    lastReport.current = report;
    await run(async (wait) => {
      // Signed out (the back key leads here after "Log Out"), the backend would refuse the
      // payment: nothing is uploaded, so no receipt is left in storage without its payment.
      if (!(await wait(hasSessionToken()))) {
        showError(FAILED);
        return;
      }
      // From here on the payment is sent even if the page closes: the receipt is uploaded.
      const url = await _uploadImage(report);
      const user = await readStoredUser();
      if (url === null || user === null) {
        showError(FAILED);
        return;
      }
      const payment = new MakePaymentModel({
        from: user._id,
        // The equb's name phrase, as the operator reads it beside the payment.
        to: equb.name,
        forEqub: equb._id,
        date: DateTime.now(),
        imageProof: url,
        amount: amountValue,
        seen: false,
      });
      const result = await wait(makePaymentApiCall(payment, { idempotencyKey: report.key }));
      if (!result.error) {
        lastReport.current = null;
        setPickedImage(null);
        showSuccess(SENT);
        navigation.push('HomePage');
      } else {
        showError(FAILED);
      }
    });
  };

  const send = () => {
    const image = picked.current;
    if (image === null) {
      showErrorSnackbar(notices, IMAGE_NOT_SELECTED);
      return;
    }
    // Digits beyond what can be sent exactly are no amount either.
    const amountValue = parseWholeNumber(amount.text);
    if (amount.text === '' || amountValue === null) {
      showErrorSnackbar(notices, ENTER_AMOUNT);
      return;
    }
    if (!stillShown() || isBusy()) return;
    void _payment(image, amountValue);
  };

  return (
    <View style={styles.root}>
      {normalAppBar(navigation)}
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          role="main"
        >
          <RedDot />
          <PageHeading style={styles.title}>{t('payment')}</PageHeading>
          <View style={styles.card}>
            <View style={styles.reasonRow}>
              <Text style={styles.reason}>{t('reason')}</Text>
              <SingleDropdownButton equb={preselected} />
            </View>
            <AmountTextFieldd controller={amount} testID="payment-amount" />
            <Text style={styles.caption}>{t('transactionScreenshot')}</Text>
            <View style={styles.fileLine}>
              <Pressable
                onPress={chooseFile}
                accessibilityRole="button"
                accessibilityLabel={t('chooseFile')}
                testID="payment-choose-file"
                style={styles.chooseFile}
              >
                <Text style={styles.chooseFileText} numberOfLines={1}>
                  {t('chooseFile')}
                </Text>
              </Pressable>
              <Text
                style={styles.fileState}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID="payment-file-state"
              >
                {pickedImage === null ? t('notSelected') : t('selected')}
              </Text>
            </View>
            <BrandButton
              label={t('sendpayment')}
              busy={busy}
              onPress={send}
              radius={10}
              testID="payment-send"
            />
          </View>
          <BankDetails />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The equb a payment is for. It loads the member's active equbs, chooses one (the preselected
 * equb, else the last received) and hands every choice to the shared language state, which is
 * where the send reads it.
 */
export function SingleDropdownButton({ equb }: { equb?: ActiveEqubModel | null }) {
  const provider = useLanguageProvider();
  const stillShown = useStillShown();
  const [choice, setChoice] = useState<ActiveEqubModel | null>(null);
  const [equbs, setEqubs] = useState<ActiveEqubModel[]>([]);
  const [open, setOpen] = useState(false);
  const preselected = useRef(equb ?? null);
  const { t } = useTranslation();
  // The list moves the focus to the equb chosen, and back to the picker once it closes.
  const pickerButton = useRef<View>(null);
  const chosenOption = useRef<View>(null);
  const firstOption = useRef<View>(null);
  useReturnFocus(open, pickerButton);

  const _activeEqubs = useCallback(
    async (m: UserId) => {
      if (m.id === '') return;
      const result = await activeEqubApiCall(m);
      if (!stillShown() || result.error) return;
      const received = result.data.activeEqubs;
      setEqubs(received);
      const chosen = chooseEqub(received, preselected.current);
      if (chosen !== null) {
        provider._saveActiveEqubModelState(chosen);
        setChoice(chosen);
      }
    },
    [provider, stillShown],
  );

  useEffect(() => {
    const _getActiveEqubs = async () => {
      const user = await readStoredUser();
      if (user === null || !stillShown()) return;
      await _activeEqubs(new UserId({ id: user._id }));
    };
    void _getActiveEqubs();
  }, [_activeEqubs, stillShown]);

  const shownName = (model: ActiveEqubModel) => provider._changeLanguage(model.name) || model.name;
  // "Reason: " without its colon: what the picker chooses, said after the equb it shows.
  const purpose = t('reason').replace(/[:：\s]+$/u, '');

  if (equbs.length === 0) return <View style={styles.picker} testID="payment-equb-picker-empty" />;

  const pick = (model: ActiveEqubModel) => {
    setOpen(false);
    provider._saveActiveEqubModelState(model);
    setChoice(model);
  };

  return (
    <>
      <Pressable
        ref={pickerButton}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={choice === null ? purpose : `${shownName(choice)}, ${purpose}`}
        testID="payment-equb-picker"
        style={styles.picker}
      >
        <Text
          style={styles.pickerText}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="payment-equb-choice"
        >
          {choice === null ? '' : shownName(choice)}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={appColor} />
      </Pressable>
      <SheetModal
        visible={open}
        onClose={() => setOpen(false)}
        onShow={() => moveFocusTo(chosenOption.current ?? firstOption.current)}
        accessibilityLabel={purpose}
      >
        <View style={styles.listHolder} pointerEvents="box-none">
          <View style={styles.list} accessibilityRole="menu" testID="payment-equb-list">
            <ScrollView>
              {equbs.map((model, index) => (
                <Pressable
                  key={`${index}-${model._id}`}
                  ref={model === choice ? chosenOption : index === 0 ? firstOption : undefined}
                  onPress={() => pick(model)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={shownName(model)}
                  accessibilityState={{ selected: model === choice }}
                  testID={`payment-equb-option-${index}`}
                  style={({ pressed }) => [styles.option, pressed ? styles.optionPressed : null]}
                >
                  <Text
                    style={[styles.optionText, model === choice ? styles.optionChosen : null]}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                  >
                    {shownName(model)}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </View>
        {/* After the list, so that the list is read, and focused, first. */}
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="payment-equb-list-close"
        />
      </SheetModal>
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  content: { paddingTop: spacing.md, paddingBottom: spacing.xxxl },
  title: {
    marginTop: 6,
    marginBottom: 10,
    fontSize: 22,
    fontWeight: 'bold',
    color: appColor,
    textAlign: 'center',
  },
  card: {
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    padding: 14,
    borderRadius: 10,
    backgroundColor: palette.background,
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    gap: spacing.md,
  },
  reasonRow: { flexDirection: 'row', alignItems: 'center' },
  reason: { fontSize: 16, color: palette.text, marginRight: spacing.sm },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 224,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
  },
  pickerText: { maxWidth: 200, fontSize: 16, color: appColor },
  optionText: { maxWidth: 200, fontSize: 16, color: palette.text },
  optionChosen: { color: appColor, fontWeight: 'bold' },
  option: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  optionPressed: { backgroundColor: palette.pressed },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.scrim,
  },
  listHolder: {
    zIndex: 1,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  list: {
    minWidth: 240,
    maxHeight: '70%',
    borderRadius: 10,
    paddingVertical: spacing.sm,
    backgroundColor: palette.background,
    elevation: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  caption: { fontSize: 14, color: palette.text },
  fileLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: spacing.xs,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 6,
    padding: 6,
  },
  chooseFile: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    backgroundColor: appColor,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  chooseFileText: { color: palette.onBrand, fontSize: 14 },
  // Beside the button where it fits on one line; under it when large text makes it too long.
  fileState: { flexGrow: 1, flexShrink: 1, marginLeft: 10, fontSize: 14, color: palette.text },
});
