import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { LanguageProvider } from '@/controller/language';
import { ActiveEqubModel } from '@/model/active_equb_model';
import { MakePaymentModel, UserId } from '@/model/requests';
import type { endpoints, ResultOf } from '@/services/api_client';
import { activeEqubApiCall, makePaymentApiCall } from '@/services/create_edub';
import { pickGalleryImage, type PickedImage } from '@/services/imagePicker';
import { hasSessionToken } from '@/services/session';
import { uploadAndGetUrl } from '@/services/storage';
import type { ScreenProps } from '@/routes';
import {
  answered,
  clearStore,
  deferred,
  equbJson,
  MEMBER_ID,
  noticeShown,
  nth,
  storeMember,
} from '@/test/fixtures';
import { renderWithProviders } from '@/test/render';
import { PaymentPage } from './payment';

jest.mock('@/services/create_edub');
jest.mock('@/services/imagePicker');
jest.mock('@/services/storage');
jest.mock('@/services/session');

const activeEqubs = jest.mocked(activeEqubApiCall);
const pay = jest.mocked(makePaymentApiCall);
const pickImage = jest.mocked(pickGalleryImage);
const upload = jest.mocked(uploadAndGetUrl);
const signedIn = jest.mocked(hasSessionToken);

const FAILED = 'Somthing went wrong try again later.';
const SENT =
  'Payment sent successfully. You will receive a confirmation text message once it is approved.';

function equb(id: string, name: string, amount = 100) {
  return equbJson(id, { name, amount });
}

const monthly = equb('e-1', 'Lasts for one month');
const weekly = equb('e-2', 'Lasts for seven days');
const phone = equb('e-3', 'for Phone');

const receiptBytes = new Blob(['receipt']);
const receipt: PickedImage = { source: 'file:///receipt.png', readBytes: async () => receiptBytes };

function listed(...equbs: object[]): ResultOf<typeof endpoints.activeEqub> {
  return answered('activeEqub', { activeEqubs: equbs });
}

beforeEach(async () => {
  await clearStore();
  await storeMember();
  activeEqubs.mockResolvedValue(listed(monthly, weekly));
  pickImage.mockResolvedValue(receipt);
  upload.mockResolvedValue('https://bucket/images/receipt.jpg');
  pay.mockResolvedValue(answered('makePayment', { message: 'Payment created' }));
  signedIn.mockResolvedValue(true);
});

function openPayment(options: { preselected?: object; provider?: LanguageProvider } = {}) {
  const provider = options.provider ?? new LanguageProvider();
  const view = renderWithProviders(<PaymentPage {...({} as ScreenProps<'PaymentPage'>)} />, {
    provider,
    navigation: {
      route: 'PaymentPage',
      params: options.preselected ? { equb: options.preselected as never } : undefined,
    },
  });
  return { ...view, provider };
}

async function pickerLoaded() {
  await screen.findByTestId('payment-equb-picker');
}

async function fillAndSend(user: ReturnType<typeof openPayment>['user'], amount = '150') {
  await user.press(screen.getByTestId('payment-choose-file'));
  await screen.findByText('File chosen');
  if (amount) await user.type(screen.getByTestId('payment-amount'), amount);
  await user.press(screen.getByTestId('payment-send'));
}

describe('the equb picker', () => {
  it('chooses the last received equb without a preselected one and hands it on', async () => {
    const { provider } = openPayment();
    await pickerLoaded();
    expect(activeEqubs).toHaveBeenCalledWith(new UserId({ id: MEMBER_ID }));
    expect(screen.getByTestId('payment-equb-choice')).toHaveTextContent('Lasts for seven days');
    expect(provider.activeEqubModel?._id).toBe('e-2');
  });

  it('chooses the preselected equb, the last of several with its id', async () => {
    const again = { ...monthly, amount: 999 };
    activeEqubs.mockResolvedValue(listed(monthly, weekly, again));
    const { provider } = openPayment({ preselected: monthly });
    await pickerLoaded();
    expect(screen.getByTestId('payment-equb-choice')).toHaveTextContent('Lasts for one month');
    expect(provider.activeEqubModel?.amount).toBe(999);
  });

  it('chooses nothing when the preselected equb is not received, keeping the earlier choice', async () => {
    const provider = new LanguageProvider();
    provider._saveActiveEqubModelState(ActiveEqubModel.fromJson(phone));
    openPayment({ preselected: equb('e-9', 'for Bike'), provider });
    await pickerLoaded();
    expect(screen.getByTestId('payment-equb-choice')).toHaveTextContent('', { exact: true });
    expect(provider.activeEqubModel?._id).toBe('e-3');
  });

  it.each<[string, ResultOf<typeof endpoints.activeEqub>]>([
    ['the call fails', { error: true, data: { message: 'Something went wrong, try again.' } }],
    ['the list is empty', listed()],
    ['the answer holds no list', answered('activeEqub', { activeEqubs: 'none' })],
  ])('shows nothing and chooses nothing when %s', async (_case, answer) => {
    activeEqubs.mockResolvedValue(answer);
    const { provider } = openPayment();
    await waitFor(() => expect(activeEqubs).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByTestId('payment-equb-picker-empty')).toBeTruthy();
    expect(provider.activeEqubModel).toBeUndefined();
    expect(noticeShown('error')).toBeNull();
  });

  it('does not call the backend without a stored member', async () => {
    await clearStore();
    openPayment();
    await act(async () => undefined);
    expect(activeEqubs).not.toHaveBeenCalled();
  });

  it('shows the names in Amharic in an Amharic interface, and a chosen entry becomes the equb', async () => {
    const provider = new LanguageProvider();
    provider.isEnglish = false;
    activeEqubs.mockResolvedValue(listed(monthly, phone, equb('e-4', 'My own')));
    const { user } = openPayment({ provider });
    await pickerLoaded();
    expect(screen.getByTestId('payment-equb-choice')).toHaveTextContent('My own');

    await user.press(screen.getByTestId('payment-equb-picker'));
    expect(await screen.findByText('ለ ስልክ')).toBeTruthy();
    await user.press(screen.getByText('ለ አንድ ወር ሚቆይ'));
    expect(provider.activeEqubModel?._id).toBe('e-1');
    expect(screen.getByTestId('payment-equb-choice')).toHaveTextContent('ለ አንድ ወር ሚቆይ');
    expect(screen.queryByTestId('payment-equb-list')).toBeNull();
  });

  it('closes its list on the back key, keeping the choice', async () => {
    const { user, provider } = openPayment();
    await pickerLoaded();
    await user.press(screen.getByTestId('payment-equb-picker'));
    expect(screen.getByTestId('payment-equb-list')).toBeOnTheScreen();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(screen.queryByTestId('payment-equb-list')).toBeNull();
    expect(screen.getByTestId('payment-equb-choice')).toHaveTextContent('Lasts for seven days');
    expect(provider.activeEqubModel?._id).toBe('e-2');
  });
});

describe('choosing the receipt', () => {
  it('says "Image not selected." when the gallery is closed without a choice', async () => {
    pickImage.mockResolvedValue(null);
    const { user } = openPayment();
    await user.press(screen.getByTestId('payment-choose-file'));
    await waitFor(() => expect(noticeShown('error')).toBe('Image not selected.'));
    expect(screen.getByTestId('payment-file-state')).toHaveTextContent('No file chosen');
  });

  it('keeps a picked image: a second tap does not open the gallery again', async () => {
    const { user } = openPayment();
    await user.press(screen.getByTestId('payment-choose-file'));
    await screen.findByText('File chosen');
    await user.press(screen.getByTestId('payment-choose-file'));
    expect(pickImage).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('pays for the chosen equb with the uploaded receipt and opens a new home page', async () => {
    const { user, stack } = openPayment();
    await pickerLoaded();
    await fillAndSend(user, '150');

    await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
    expect(noticeShown('success')).toBe(SENT);
    expect(upload).toHaveBeenCalledTimes(1);
    const [objectName, bytes] = nth(upload.mock.calls);
    expect(objectName).toMatch(/^images\/\d{13}\.jpg$/);
    expect(bytes).toBe(receiptBytes);

    const sent = nth(pay.mock.calls)[0];
    expect(sent).toBeInstanceOf(MakePaymentModel);
    expect(sent.toMap()).toMatchObject({
      from: MEMBER_ID,
      to: 'Lasts for seven days',
      forEqub: 'e-2',
      imageProof: 'https://bucket/images/receipt.jpg',
      amount: 150,
      seen: false,
    });
    expect(sent.date.isUtc).toBe(false);
    // The phone's own time, with its offset from UTC.
    expect(sent.toMap().date).toMatch(/T\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(stack.routes().map((route) => route.name)).toEqual(['PaymentPage', 'HomePage']);

    // Back on the payment page: the amount stays, the image is forgotten.
    act(() => stack.ref.current?.goBack());
    expect(screen.getByTestId('payment-amount').props.value).toBe('150');
    expect(screen.getByTestId('payment-file-state')).toHaveTextContent('No file chosen');
  });

  it('pays for the equb that came preselected', async () => {
    const { user } = openPayment({ preselected: monthly });
    await pickerLoaded();
    await fillAndSend(user);
    await waitFor(() => expect(pay).toHaveBeenCalled());
    expect(nth(pay.mock.calls)[0].toMap()).toMatchObject({
      to: 'Lasts for one month',
      forEqub: 'e-1',
    });
  });

  it('names each upload by its own millisecond', async () => {
    const now = jest.spyOn(Date, 'now');
    pay.mockResolvedValue({ error: true, data: 'Error' });
    const { user } = openPayment();
    await pickerLoaded();
    now.mockReturnValue(1719778649293);
    await fillAndSend(user);
    await waitFor(() => expect(noticeShown('error')).toBe(FAILED));
    now.mockReturnValue(1719778649294);
    // Another amount is another payment, with an upload of its own.
    await user.type(screen.getByTestId('payment-amount'), '5');
    await user.press(screen.getByTestId('payment-send'));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(upload.mock.calls.map(([name]) => name)).toEqual([
      'images/1719778649293.jpg',
      'images/1719778649294.jpg',
    ]);
    now.mockRestore();
  });

  describe('sending again after a failure', () => {
    const sends = () =>
      pay.mock.calls.map(([payment, options]) => ({
        imageProof: payment.imageProof,
        amount: payment.amount,
        forEqub: payment.forEqub,
        key: options?.idempotencyKey,
      }));

    async function failOnce(user: ReturnType<typeof openPayment>['user']) {
      // The answer lost on the way: the backend may well have taken the payment.
      pay.mockResolvedValueOnce({
        error: true,
        data: { message: 'Something went wrong, try again.' },
      });
      await fillAndSend(user, '150');
      await waitFor(() => expect(noticeShown('error')).toBe(FAILED));
    }

    it('sends the same receipt under the same key, uploading it once', async () => {
      const { user, stack } = openPayment();
      await pickerLoaded();
      await failOnce(user);
      await user.press(screen.getByTestId('payment-send'));
      await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));

      expect(upload).toHaveBeenCalledTimes(1);
      const [first, again] = sends();
      expect(first?.key).toMatch(/^[a-z0-9]+-[0-9a-f]{32}$/);
      expect(again).toEqual(first);
      expect(first).toMatchObject({ imageProof: 'https://bucket/images/receipt.jpg', amount: 150 });
    });

    it('uploads the receipt again when the upload was what failed', async () => {
      upload.mockRejectedValueOnce(new Error('storage/retry-limit-exceeded'));
      const { user, stack } = openPayment();
      await pickerLoaded();
      await fillAndSend(user, '150');
      await waitFor(() => expect(noticeShown('error')).toBe(FAILED));
      expect(pay).not.toHaveBeenCalled();
      await user.press(screen.getByTestId('payment-send'));
      await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
      expect(upload).toHaveBeenCalledTimes(2);
      expect(pay).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (user: ReturnType<typeof openPayment>['user']) => Promise<void>]>([
      ['the amount', (user) => user.type(screen.getByTestId('payment-amount'), '0')],
      [
        'the equb',
        async (user) => {
          await user.press(screen.getByTestId('payment-equb-picker'));
          await user.press(await screen.findByTestId('payment-equb-option-0'));
        },
      ],
    ])('makes another payment, key and upload once %s is changed', async (_case, change) => {
      const { user, stack } = openPayment();
      await pickerLoaded();
      await failOnce(user);
      upload.mockResolvedValue('https://bucket/images/second.jpg');
      await change(user);
      await user.press(screen.getByTestId('payment-send'));
      await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
      const [first, second] = sends();
      expect(upload).toHaveBeenCalledTimes(2);
      expect(second?.key).not.toBe(first?.key);
      expect(second?.imageProof).toBe('https://bucket/images/second.jpg');
    });

    it('starts a new payment, with a new key, after one went through', async () => {
      const { user, stack } = openPayment();
      await pickerLoaded();
      await fillAndSend(user, '150');
      await waitFor(() => expect(stack.current()?.name).toBe('HomePage'));
      act(() => stack.ref.current?.goBack());
      await fillAndSend(user, '');
      await waitFor(() => expect(pay).toHaveBeenCalledTimes(2));
      const [first, second] = sends();
      expect(second).toMatchObject({ amount: 150, forEqub: first?.forEqub });
      expect(second?.key).not.toBe(first?.key);
      expect(upload).toHaveBeenCalledTimes(2);
    });
  });

  it('checks the image before the amount', async () => {
    const { user } = openPayment();
    await pickerLoaded();
    await user.press(screen.getByTestId('payment-send'));
    expect(noticeShown('error')).toBe('Image not selected.');
  });

  it.each([
    ['no amount', ''],
    ['an amount beyond what can be sent exactly', '9007199254740993'],
  ])('asks for the amount when there is %s', async (_case, amount) => {
    const { user } = openPayment();
    await pickerLoaded();
    await fillAndSend(user, amount);
    expect(noticeShown('error')).toBe('Enter amount.');
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['no equb has been chosen', null],
    ['the chosen equb has no id', equb('', 'Lasts for one month')],
  ])('says "choose equb" when %s, before uploading', async (_case, chosen) => {
    activeEqubs.mockResolvedValue(chosen ? listed(chosen) : listed());
    const { user } = openPayment();
    await waitFor(() => expect(activeEqubs).toHaveBeenCalled());
    await fillAndSend(user);
    expect(noticeShown('error')).toBe('choose equb');
    expect(upload).not.toHaveBeenCalled();
    expect(screen.queryByTestId('payment-send-busy')).toBeNull();
  });

  it.each([
    ['the upload fails', () => upload.mockRejectedValue(new Error('storage/unauthorized'))],
    [
      'the receipt cannot be read',
      () =>
        pickImage.mockResolvedValue({
          source: 'file:///gone.png',
          readBytes: () => Promise.reject(new Error('ENOENT')),
        }),
    ],
    [
      'no member is stored',
      async () => {
        await clearStore();
      },
    ],
    [
      'the backend refuses the payment',
      () => pay.mockResolvedValue({ error: true, data: { error: 'Equb closed' } }),
    ],
    [
      'the backend cannot be reached',
      () =>
        pay.mockResolvedValue({
          error: true,
          data: { message: 'Something went wrong, try again.' },
        }),
    ],
  ])(
    'when %s: the fixed failure notice, idle again, image still picked',
    async (_case, arrange) => {
      const provider = new LanguageProvider();
      provider._saveActiveEqubModelState(ActiveEqubModel.fromJson(monthly));
      const { user, stack } = openPayment({ provider });
      await waitFor(() => expect(activeEqubs).toHaveBeenCalled());
      await arrange();
      await fillAndSend(user);

      await waitFor(() => expect(noticeShown('error')).toBe(FAILED));
      expect(screen.queryByTestId('payment-send-busy')).toBeNull();
      expect(screen.getByTestId('payment-file-state')).toHaveTextContent('File chosen');
      expect(stack.current()?.name).toBe('PaymentPage');
    },
  );

  it('uploads nothing once signed out: the fixed failure notice, idle, image still picked', async () => {
    // After "Log Out" the back key leads here with the member record still stored.
    signedIn.mockResolvedValue(false);
    const { user, stack } = openPayment();
    await pickerLoaded();
    await fillAndSend(user);

    await waitFor(() => expect(noticeShown('error')).toBe(FAILED));
    expect(signedIn).toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(pay).not.toHaveBeenCalled();
    expect(screen.queryByTestId('payment-send-busy')).toBeNull();
    expect(screen.getByTestId('payment-file-state')).toHaveTextContent('File chosen');
    expect(stack.current()?.name).toBe('PaymentPage');
  });

  it('ignores a second tap while a send is under way', async () => {
    const answer = deferred<ResultOf<typeof endpoints.makePayment>>();
    pay.mockReturnValue(answer.promise);
    const { user } = openPayment();
    await pickerLoaded();
    await fillAndSend(user);
    await waitFor(() => expect(pay).toHaveBeenCalled());
    expect(screen.getByTestId('payment-send-busy')).toBeTruthy();

    await user.press(screen.getByTestId('payment-send'));
    await user.press(screen.getByTestId('payment-choose-file'));
    expect(upload).toHaveBeenCalledTimes(1);
    expect(pickImage).toHaveBeenCalledTimes(1);

    await act(async () => answer.resolve(answered('makePayment', { message: 'ok' })));
    expect(pay).toHaveBeenCalledTimes(1);
  });

  it('takes no step after the call returns when the page has closed', async () => {
    const answer = deferred<ResultOf<typeof endpoints.makePayment>>();
    pay.mockReturnValue(answer.promise);
    const { user, stack } = openPayment();
    await pickerLoaded();
    await fillAndSend(user);
    await waitFor(() => expect(pay).toHaveBeenCalled());
    act(() => stack.ref.current?.dispatch(StackActions.replace('BankAccount')));
    await act(async () => answer.resolve(answered('makePayment', { message: 'ok' })));
    expect(noticeShown('success')).toBeNull();
    expect(stack.routes().map((route) => route.name)).toEqual(['BankAccount']);
  });
});
