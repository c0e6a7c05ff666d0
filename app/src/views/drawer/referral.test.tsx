import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { UserId } from '@/model/requests';
import type { endpoints, ResultOf } from '@/services/api_client';
import { referalApiCall } from '@/services/auth_apicall';
import { copyText } from '@/services/clipboard';
import { shareText } from '@/services/share';
import { listDownloadUrls } from '@/services/storage';
import { renderWithProviders } from '@/test/render';
import { ReferralPage } from './referral';
import {
  advanceTimers,
  answered,
  clearStore,
  deferred,
  NO_NETWORK,
  noticeShown,
  storeMember,
} from '@/test/fixtures';

jest.mock('@/services/auth_apicall');
jest.mock('@/services/clipboard');
jest.mock('@/services/share');
jest.mock('@/services/storage');

const referrals = jest.mocked(referalApiCall);
const copy = jest.mocked(copyText);
const share = jest.mocked(shareText);

const MEMBER_ID = '66a1f0c2e4b0a1b2c3d4e5f6';
type Referrals = ResultOf<typeof endpoints.referal>;

function answeredWith(users: object[]): Referrals {
  return answered('referal', { users });
}

const three = [
  { firstName: 'Sara', lastName: 'Tesfaye' },
  { firstName: 'HANNA', lastName: 'girma' },
  { firstName: 'Yonas', lastName: 'Bekele' },
];

beforeEach(async () => {
  await clearStore();
  jest.mocked(listDownloadUrls).mockResolvedValue([]);
  referrals.mockResolvedValue(answeredWith([]));
  copy.mockResolvedValue();
  share.mockResolvedValue('shared');
});

function openReferrals() {
  return renderWithProviders(<ReferralPage />, { navigation: { route: 'ReferralPage' } });
}

describe('loading', () => {
  it('shows "wait a moment", then the stored id as the link, then the count', async () => {
    await storeMember({ _id: MEMBER_ID });
    const call = deferred<Referrals>();
    referrals.mockReturnValue(call.promise);
    openReferrals();

    expect(screen.getByTestId('referral-link')).toHaveTextContent('wait a moment');
    expect(screen.getByTestId('referral-count')).toHaveTextContent('0');
    await waitFor(() => expect(screen.getByTestId('referral-link')).toHaveTextContent(MEMBER_ID));
    expect(referrals).toHaveBeenCalledWith(new UserId({ id: MEMBER_ID }));

    await act(async () => call.resolve(answeredWith(three)));
    expect(screen.getByTestId('referral-count')).toHaveTextContent('3');
  });

  it('asks the backend nothing and keeps waiting without a stored member', async () => {
    const { user } = openReferrals();
    await act(async () => undefined);
    expect(referrals).not.toHaveBeenCalled();
    expect(screen.getByTestId('referral-link')).toHaveTextContent('wait a moment');

    await user.press(screen.getByRole('button', { name: 'Copy link' }));
    await user.press(screen.getByRole('button', { name: 'Share link' }));
    expect(copy).not.toHaveBeenCalled();
    expect(share).not.toHaveBeenCalled();
  });

  it('stays at 0 without a notice when the backend fails, and says so on "view"', async () => {
    await storeMember();
    referrals.mockResolvedValue(NO_NETWORK);
    const { user } = openReferrals();
    await waitFor(() => expect(referrals).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByTestId('referral-count')).toHaveTextContent('0');
    expect(noticeShown('error')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'View Referrals' }));
    expect(noticeShown('error')).toBe("You don't have any referred users.");
    expect(screen.queryByText('People You Invited')).toBeNull();
  });
});

describe('the referred members', () => {
  it('answers an empty list with the red notice instead of the sheet', async () => {
    await storeMember();
    const { user } = openReferrals();
    await waitFor(() => expect(referrals).toHaveBeenCalled());
    await act(async () => undefined);
    await user.press(screen.getByRole('button', { name: 'View Referrals' }));
    expect(noticeShown('error')).toBe("You don't have any referred users.");
  });

  it('lists them in the order received, names as received, until "Close"', async () => {
    await storeMember();
    referrals.mockResolvedValue(answeredWith(three));
    const { user } = openReferrals();
    await waitFor(() => expect(screen.getByTestId('referral-count')).toHaveTextContent('3'));

    await user.press(screen.getByRole('button', { name: 'View Referrals' }));
    const sheet = await screen.findByTestId('referral-sheet');
    expect(within(sheet).getByText('People You Invited')).toBeOnTheScreen();
    expect(within(sheet).getAllByTestId('referral-sheet-name').map((line) => line.props.children))
      .toEqual(['Sara Tesfaye', 'HANNA girma', 'Yonas Bekele']); // prettier-ignore
    expect(noticeShown('error')).toBeNull();

    await user.press(within(sheet).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('referral-sheet')).toBeNull());
  });

  it('closes the list on the back key', async () => {
    await storeMember();
    referrals.mockResolvedValue(answeredWith(three));
    const { user } = openReferrals();
    await waitFor(() => expect(screen.getByTestId('referral-count')).toHaveTextContent('3'));
    await user.press(screen.getByRole('button', { name: 'View Referrals' }));
    expect(await screen.findByTestId('referral-sheet')).toBeOnTheScreen();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    expect(screen.queryByTestId('referral-sheet')).toBeNull();
  });
});

describe('copy and share', () => {
  it('copies exactly the stored id and says so in a plain notice for 4 seconds', async () => {
    await storeMember({ _id: MEMBER_ID });
    jest.useFakeTimers();
    try {
      const { user } = openReferrals();
      await waitFor(() => expect(screen.getByTestId('referral-link')).toHaveTextContent(MEMBER_ID));
      await user.press(screen.getByRole('button', { name: 'Copy link' }));
      expect(copy).toHaveBeenCalledWith(MEMBER_ID);
      await waitFor(() => expect(noticeShown('plain')).toBe('Referral link copied to clipboard!'));
      advanceTimers(3800);
      expect(noticeShown('plain')).toBe('Referral link copied to clipboard!');
      advanceTimers(600);
      expect(noticeShown('plain')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('queues a second copy notice behind the first', async () => {
    await storeMember({ _id: MEMBER_ID });
    jest.useFakeTimers();
    try {
      const { user } = openReferrals();
      await waitFor(() => expect(screen.getByTestId('referral-link')).toHaveTextContent(MEMBER_ID));
      await user.press(screen.getByRole('button', { name: 'Copy link' }));
      await user.press(screen.getByRole('button', { name: 'Copy link' }));
      await waitFor(() => expect(copy).toHaveBeenCalledTimes(2));
      advanceTimers(4500);
      expect(noticeShown('plain')).toBe('Referral link copied to clipboard!');
      advanceTimers(4500);
      expect(noticeShown('plain')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('says nothing when the clipboard refused', async () => {
    await storeMember({ _id: MEMBER_ID });
    copy.mockRejectedValue(new Error('denied'));
    const { user } = openReferrals();
    await waitFor(() => expect(screen.getByTestId('referral-link')).toHaveTextContent(MEMBER_ID));
    await user.press(screen.getByRole('button', { name: 'Copy link' }));
    await act(async () => undefined);
    expect(noticeShown('plain')).toBeNull();
  });

  it.each([
    ['shared through the sheet', 'shared', null],
    ['closed in the sheet', 'dismissed', null],
    ['copied for want of a sheet', 'copied', 'Referral link copied to clipboard!'],
  ] as const)('hands the link alone to the share sheet; %s', async (_, outcome, shown) => {
    await storeMember({ _id: MEMBER_ID });
    share.mockResolvedValue(outcome);
    const { user } = openReferrals();
    await waitFor(() => expect(screen.getByTestId('referral-link')).toHaveTextContent(MEMBER_ID));
    await user.press(screen.getByRole('button', { name: 'Share link' }));
    expect(share).toHaveBeenCalledWith(MEMBER_ID);
    await act(async () => undefined);
    expect(noticeShown('plain')).toBe(shown);
  });
});
