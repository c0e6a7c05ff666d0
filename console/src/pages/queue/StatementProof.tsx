import type { PaymentSummary } from '../../api/types';
import { statementSentence } from '../../statements';

/** The bank's own record of the payment, above what the receipt's reading says. */
export function StatementProof({ payment }: { payment: PaymentSummary }) {
  if (!payment.statement) return null;
  return (
    <section className="statement-proof" aria-label="On the bank statement">
      <h3>
        <span aria-hidden="true">✓ </span>On the statement
      </h3>
      <p>{statementSentence(payment.statement, payment.amount)}</p>
    </section>
  );
}
