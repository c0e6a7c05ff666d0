import { useTranslation } from 'react-i18next';

import { rentCategories } from '@/model/equb_catagories';
import { CategoryListPage } from '@/views/home/category_list_page';
import { useCatalogueContext } from '@/views/home/grid_items';

/** The purposes of a rent equb, each opening the rent form. */
export function HomeListEqub() {
  const { t } = useTranslation();
  const { translate } = useCatalogueContext();
  return (
    <CategoryListPage heading={t('for')} tiles={rentCategories(translate)} testIDPrefix="rent" />
  );
}
