import { useTranslation } from 'react-i18next';

import { dailyCategories } from '@/model/equb_catagories';
import { CategoryListPage } from '@/views/home/category_list_page';
import { useCatalogueContext } from '@/views/home/grid_items';

/** The durations of a daily equb, each opening the daily form. */
export function DailyListEqubPage() {
  const { t } = useTranslation();
  const { translate } = useCatalogueContext();
  return (
    <CategoryListPage heading={t('for')} tiles={dailyCategories(translate)} testIDPrefix="daily" />
  );
}
