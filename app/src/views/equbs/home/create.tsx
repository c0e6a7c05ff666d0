import { useTranslation } from 'react-i18next';

import { rentEndDate } from '@/model/equb_terms';
import type { ScreenProps } from '@/routes';
import { CREATE_TEXTS } from '@/views/equbs/creation/create_flow';
import { FormLine } from '@/views/equbs/creation/create_layout';
import { MonthlyEqubForm } from '@/views/equbs/creation/monthly_form';

const RENT_EQUB = 'Rent Equb';

/** Starts a rent equb: the monthly rent saved day by day over a chosen number of months. */
export function CreateHomeEqubPage({ route }: ScreenProps<'CreateHomeEqubPage'>) {
  const { name, icon } = route.params;
  const { t } = useTranslation();
  return (
    <MonthlyEqubForm
      testIDPrefix="rent"
      title={t('rent_equb')}
      icon={icon}
      type={RENT_EQUB}
      name={name}
      texts={CREATE_TEXTS}
      endDate={rentEndDate}
    >
      <FormLine>{t('for_rent_asking_money')}</FormLine>
    </MonthlyEqubForm>
  );
}
