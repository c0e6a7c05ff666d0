/*
 * Draws the earlier rows of a payment's detail query. Error, loading line, empty sentence and
 * table each look at their own part of the same object, so the heading stays while the query runs
 * or fails.
 */
import type { PaymentDetail } from '../../api/types';
import { Empty } from '../../components/Empty';
import { Loading } from '../../components/Loading';
import { PaymentsTable } from '../../components/PaymentsTable';
import { Problem } from '../../components/Problem';

/** The member's earlier payments in the same equb, from the payment's detail answer. */
export function EarlierPayments({
  titleId,
  detail,
}: {
  /**
   * Names the section through its heading, so it must be unique on the page.
   */
  titleId: string;
  detail: { data: PaymentDetail | undefined; error: unknown; isPending: boolean };
}) {
  return (
    <section className="earlier" aria-labelledby={titleId}>
      <h3 id={titleId}>Earlier payments in this equb</h3>
      <Problem error={detail.error} />
      {detail.isPending ? <Loading what="earlier payments" /> : null}
      {detail.data && detail.data.earlier.length === 0 ? (
        <Empty>This is the member's first payment in this equb.</Empty>
      ) : null}
      <PaymentsTable
        payments={detail.data?.earlier ?? []}
        caption="Earlier payments in this equb, newest first"
      />
    </section>
  );
}
