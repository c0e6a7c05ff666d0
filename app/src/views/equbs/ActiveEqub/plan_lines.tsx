import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import type { EqubPlan } from '@/model/active_equb_model';
import { palette, spacing } from '@/theme';

/**
 * Where an equb stands today, as its card and its payments page say it: what it saved of its
 * target and the days left, and, when it is behind, by how many days and birr (in the notices'
 * red), or that it is complete and waits for its payout. Amounts in plain digits, as the card's.
 */
export function PlanLines({ plan, testID }: { plan: EqubPlan; testID: string }) {
  const { t } = useTranslation();
  const running = plan.status === 'active' || plan.status === 'behind';
  const saved = t('plan_saved', { received: plan.received, target: plan.target });
  const left =
    plan.daysLeft > 0 ? t('plan_days_left', { count: plan.daysLeft }) : t('plan_last_day');
  return (
    <>
      <Text style={styles.line} testID={`${testID}-saved`}>
        {running ? `${saved} · ${left}` : saved}
      </Text>
      {plan.status === 'behind' ? (
        <Text style={[styles.line, styles.behind]} testID={`${testID}-behind`}>
          {t('plan_behind', { count: plan.behindDays, birr: plan.behindBirr })}
        </Text>
      ) : null}
      {plan.status === 'matured' ? (
        <Text style={[styles.line, styles.complete]} testID={`${testID}-complete`}>
          {t('plan_complete')}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 17, color: palette.text, marginVertical: spacing.xxs },
  behind: { color: palette.error, fontWeight: '600' },
  complete: { color: palette.brand, fontWeight: '600' },
});
