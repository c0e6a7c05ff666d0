import { act, screen, within } from '@testing-library/react-native';

import { Text } from 'react-native';

import { LanguageProvider } from '@/controller/language';
import { listDownloadUrls } from '@/services/storage';
import type { ScreenProps } from '@/routes';
import { renderWithProviders } from '@/test/render';
import { DailyListEqubPage } from '@/views/equbs/dailyequb/list';
import { HomeListEqub } from '@/views/equbs/home/list';
import { ItemList } from '@/views/equbs/item/list';
import { GridItems } from './grid_items';

jest.mock('@/services/storage');

beforeEach(() => {
  jest.mocked(listDownloadUrls).mockResolvedValue([]);
});

function tileLabels(prefix: string): string[] {
  return screen
    .getAllByTestId(new RegExp(`^${prefix}-tile-\\d+$`))
    .map((tile) => tile.props.accessibilityLabel as string);
}

describe('GridItems', () => {
  function openCatalogue(provider = new LanguageProvider()) {
    return renderWithProviders(<GridItems />, { provider, navigation: { route: 'HomePage' } });
  }

  it('shows the posters, the heading and the four kinds in order', async () => {
    openCatalogue();
    expect(screen.getByRole('header', { name: 'Our Equbs' })).toBeTruthy();
    expect(tileLabels('home')).toEqual(['Daily Equb', 'Labor Equb', 'Rent Equb', 'Item Equb']);
    await screen.findByTestId('poster-placeholder');
    expect(listDownloadUrls).toHaveBeenCalledWith('posters');
  });

  it.each([
    [0, 'DailyListEqubPage', undefined],
    [1, 'ItemList', { heading: 'Choose your equb', categories: 'service' }],
    [2, 'HomeListEqub', undefined],
    [3, 'ItemList', { heading: 'Choose your equb', categories: 'item' }],
  ])('tile %i opens %s on top', async (index, route, params) => {
    const { user, stack } = openCatalogue();
    await user.press(screen.getByTestId(`home-tile-${index}`));
    expect(stack.current()).toEqual({ name: route, params });
    expect(stack.routes()).toHaveLength(2);
  });

  it('follows a language switch at once, without fetching the posters again', async () => {
    const provider = new LanguageProvider();
    openCatalogue(provider);
    await screen.findByTestId('poster-placeholder');
    await act(() => provider.changeLanguage());
    await act(() => provider.changeLanguage());
    expect(provider.isEnglish).toBe(false);
    expect(screen.getByRole('header', { name: 'የእኛ እቁቦች' })).toBeTruthy();
    expect(tileLabels('home')).toEqual(['የቀን እቁብ', 'የሰራተኛ እቁብ', 'የኪራይ እቁብ', 'የእቃ እቁብ']);
    expect(listDownloadUrls).toHaveBeenCalledTimes(1);
  });

  it('translates the heading of the category list at the moment of the tap', async () => {
    const provider = new LanguageProvider();
    const { user, stack } = openCatalogue(provider);
    await act(() => provider.changeLanguage());
    await act(() => provider.changeLanguage());
    await user.press(screen.getByTestId('home-tile-3'));
    expect(stack.current()?.params).toEqual({ heading: 'እቁብዎን ይምረጡ', categories: 'item' });
  });
});

describe('DailyListEqubPage', () => {
  it('offers the four durations in order, each opening the daily form', async () => {
    const { user, stack } = renderWithProviders(<DailyListEqubPage />, {
      navigation: { route: 'DailyListEqubPage' },
    });
    expect(screen.getByRole('header', { name: 'Choose your equb' })).toBeTruthy();
    expect(tileLabels('daily')).toEqual(['One Month', 'Two Months', 'Three Months', 'Seven Days']);

    await user.press(screen.getByTestId('daily-tile-3'));
    expect(stack.current()).toEqual({
      name: 'CreateDailyEqubPage',
      params: { subtitleKey: 'seven_days_', phrase: 'Lasts for seven days' },
    });
  });

  it('closes with its back arrow', async () => {
    const { user, stack } = renderWithProviders(<Text>catalogue</Text>, {
      navigation: { route: 'HomePage', screens: { DailyListEqubPage } },
    });
    act(() => stack.ref.current?.navigate('DailyListEqubPage'));
    expect(stack.routes()).toHaveLength(2);
    await user.press(screen.getByTestId('app-bar-back'));
    expect(stack.routes().map((route) => route.name)).toEqual(['HomePage']);
  });
});

describe('HomeListEqub', () => {
  it.each([
    [0, { name: 'for shop', icon: 'villa' }],
    [4, { name: 'other', icon: 'keyboard_control' }],
  ])('tile %i opens the rent form with %o', async (index, params) => {
    const { user, stack } = renderWithProviders(<HomeListEqub />, {
      navigation: { route: 'HomeListEqub' },
    });
    expect(tileLabels('rent')).toHaveLength(5);
    await user.press(screen.getByTestId(`rent-tile-${index}`));
    expect(stack.current()).toEqual({ name: 'CreateHomeEqubPage', params });
  });
});

describe('ItemList', () => {
  function openList(categories: 'item' | 'service', provider = new LanguageProvider()) {
    return renderWithProviders(<ItemList {...({} as ScreenProps<'ItemList'>)} />, {
      provider,
      navigation: { route: 'ItemList', params: { heading: 'Choose your equb', categories } },
    });
  }

  it('shows the ten service categories under the heading it was given, ending in Other', () => {
    openList('service');
    expect(screen.getByRole('header', { name: 'Choose your equb' })).toBeTruthy();
    const labels = tileLabels('itemlist');
    expect(labels).toHaveLength(10);
    expect(labels[0]).toBe('Chef');
    expect(labels[9]).toBe('Other');
  });

  it('opens the item form for "other" with the untranslated title', async () => {
    const { user, stack } = openList('item');
    expect(tileLabels('itemlist')).toHaveLength(9);
    await user.press(screen.getByTestId('itemlist-tile-8'));
    expect(stack.current()).toEqual({
      name: 'CreateItemEqubPage',
      params: { title: 'other', icon: 'keyboard_control', name: 'other' },
    });
  });

  it('opens the labour form for "other" with the translated title', async () => {
    const { user, stack } = openList('service');
    await user.press(screen.getByTestId('itemlist-tile-9'));
    expect(stack.current()).toEqual({
      name: 'CreateLaborEqubPage',
      params: { name: 'other', title: 'Other', icon: 'keyboard_control' },
    });
  });

  it('redraws its tiles in the new language', async () => {
    const provider = new LanguageProvider();
    openList('item', provider);
    await act(() => provider.changeLanguage());
    await act(() => provider.changeLanguage());
    expect(within(screen.getByTestId('itemlist-tile-0')).getByText('ስልክ')).toBeTruthy();
  });
});
