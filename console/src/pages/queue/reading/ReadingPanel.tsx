// What the backend read off a payment's receipt, beside the picture: the verdict ("The
// reading agrees with the report" only when every check passed, with the plain line that a
// picture proves no transfer; the operator decides), a flag on a reference already
// seen on another payment, each check with its sentence, and each field with the words it came
// from outlined on the picture. Pointing at a field, or focusing it, lights up its words; a
// click keeps them lit.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useId } from 'react';

import { call } from '../../../api/client';
import { queryKeys } from '../../../api/query-keys';
import type { PaymentSummary, ReadingAnswer } from '../../../api/types';
import { Loading } from '../../../components/Loading';
import { Problem } from '../../../components/Problem';
import { READING_PROVES_NO_TRANSFER, VERDICT_TEXT, verdictOf } from '../../../reading';
import { ReadingBody } from './ReadingBody';
import type { Highlight } from './useHighlight';
import type { Reading } from './useReading';
import { useSession } from '../../../session';

export function ReadingPanel({
  payment,
  reading,
  highlight,
}: {
  payment: PaymentSummary;
  reading: Reading;
  highlight: Highlight;
}) {
  const queryClient = useQueryClient();
  const { can } = useSession();
  const titleId = useId();
  const again = useMutation({
    mutationFn: async () =>
      call('POST /payments/:id/reading', { params: { id: payment.id }, json: {} }),
    onSuccess: (answer) => {
      reading.watch();
      queryClient.setQueryData(queryKeys.reading.of(payment.id), answer);
      void queryClient.invalidateQueries({ queryKey: queryKeys.payments.all });
    },
  });
  const data = reading.data;

  return (
    <section className="reading" aria-labelledby={titleId}>
      <div className="reading-head">
        <h3 id={titleId}>Read from the receipt</h3>
        {data ? <VerdictBadge reading={data} /> : null}
        {data?.canReadAgain && can('reviewing') ? (
          <button
            type="button"
            className="secondary small"
            onClick={() => again.mutate()}
            disabled={again.isPending}
          >
            {data.state === null ? 'Read the receipt' : 'Read again'}
          </button>
        ) : null}
      </div>
      {data && data.checks.length > 0 ? (
        <p className="hint reading-caveat">{READING_PROVES_NO_TRANSFER}</p>
      ) : null}
      {reading.isPending ? <Loading what="the reading" /> : null}
      <Problem error={reading.error ?? again.error} />
      {data ? <ReadingBody reading={data} highlight={highlight} /> : null}
    </section>
  );
}

function VerdictBadge({ reading }: { reading: ReadingAnswer }) {
  const verdict = verdictOf(reading);
  return (
    <span className={`verdict verdict-${verdict}`}>
      {verdict === 'matches' ? <span aria-hidden="true">✓ </span> : null}
      {VERDICT_TEXT[verdict]}
    </span>
  );
}
