import { act, screen } from '@testing-library/react-native';

import { listDownloadUrls } from '@/services/storage';
import { renderWithProviders } from '@/test/render';
import { ProfilePage } from './profile';
import { clearStore, storeMember } from '@/test/fixtures';

jest.mock('@/services/storage');

beforeEach(async () => {
  await clearStore();
  jest.mocked(listDownloadUrls).mockResolvedValue([]);
});

function openProfile() {
  return renderWithProviders(<ProfilePage />, { navigation: { route: 'ProfilePage' } });
}

describe('ProfilePage', () => {
  it('shows the names in lower case and the phone number as stored', async () => {
    await storeMember({ firstName: 'ABEBE', lastName: 'KeBeDe', phoneNumber: '+251 911 234567' });
    openProfile();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Name: abebe kebede');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('Phone: +251 911 234567');
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });

  it('keeps both spinners without a stored member', async () => {
    openProfile();
    await act(async () => undefined);
    expect(screen.getAllByTestId('profile-loading')).toHaveLength(2);
    expect(screen.queryByTestId('profile-name')).toBeNull();
  });

  it('shows the posters above the member', async () => {
    await storeMember();
    openProfile();
    await screen.findByTestId('profile-name');
    expect(listDownloadUrls).toHaveBeenCalledWith('posters');
    // An empty folder: the grey box stands where the posters go.
    expect(screen.getByTestId('poster-placeholder')).toBeOnTheScreen();
  });
});
