import { useTranslation } from 'react-i18next';

import { laborEndDate } from '@/model/equb_terms';
import type { ScreenProps } from '@/routes';
import { lookupText } from '@/services/localization';
import { LABOR_CREATE_TEXTS } from '@/views/equbs/creation/create_flow';
import { FormLine } from '@/views/equbs/creation/create_layout';
import { MonthlyEqubForm } from '@/views/equbs/creation/monthly_form';

const LABOR_EQUB = 'Labor Equb';
/** The question for a worker of no named kind, in Amharic whatever the interface language. */
const OTHER_WORKER_QUESTION = 'ለ ሰራተኛዎ በወር ስንት ይከፍላሉ?';

/** Starts a labour equb: a worker's monthly wage saved day by day. */
export function CreateLaborEqubPage({ route }: ScreenProps<'CreateLaborEqubPage'>) {
  const { name, title, icon } = route.params;
  const { t } = useTranslation();
  return (
    <MonthlyEqubForm
      testIDPrefix="labor"
      title={t('labor_equb')}
      icon={icon}
      type={LABOR_EQUB}
      name={name}
      texts={LABOR_CREATE_TEXTS}
      endDate={laborEndDate}
    >
      <FormLine testID="labor-worker">{`${t('employee')}  ${lookupText(title)} `}</FormLine>
      <FormLine>{title === 'other' ? OTHER_WORKER_QUESTION : t('amount_month')}</FormLine>
    </MonthlyEqubForm>
  );
}
