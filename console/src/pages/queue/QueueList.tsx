/*
 * Draws the loaded pages of payments as a column of buttons, with a heading that counts them and a
 * control to load more. It keeps no state: the page owns the list, the choice and the ref, and a
 * click only hands an id back. The same id is written on the row, where the page's arrow keys look
 * it up.
 */
import type { RefObject } from 'react';

import type { usePagedList } from '../../api/hooks';
import type { PaymentSummary } from '../../api/types';
import { ListStatus } from '../../components/ListStatus';
import { LoadMore } from '../../components/LoadMore';
import { Status } from '../../components/Status';
import { When } from '../../components/When';
import { birr } from '../../format';
import { queueMark } from '../../statements';
import { listTitle } from './filters';
import { MemberText } from '../../components/MemberText';

/**
 * Taken from the hook's own return type for this endpoint, so the prop follows the hook when it
 * changes.
 */
export type PaymentsList = ReturnType<typeof usePagedList<'GET /payments'>>;

/** The payments of the filters, the chosen one marked; a click chooses another. */
export function QueueList({
  list,
  status,
  current,
  onChoose,
  listRef,
}: {
  list: PaymentsList;
  /**
   * Picks the heading and the empty sentence; the rows themselves are already filtered.
   */
  status: string;
  /**
   * Null when the list has no rows, as the page falls back to the first id whenever there is one.
   */
  current: string | null;
  onChoose: (id: string) => void;
  /** The rows' list, for the keyboard to bring the chosen row into view. */
  listRef: RefObject<HTMLUListElement | null>;
}) {
  // The count is of rows loaded so far: 25 with another page to come reads "25+", and 25 with none
  // reads "25". No count shows before the list has succeeded. QueuePage finds a row by its data-id
  // to scroll to it, so that attribute must stay the payment's id. A row names its status only
  // when it is not pending.
  return (
    <section className="queue-list" aria-labelledby="queue-list-title">
      <h2 id="queue-list-title">
        {listTitle(status)}
        {list.isSuccess ? (
          <span className="count">
            {' '}
            · {list.items.length}
            {list.hasNextPage ? '+' : ''}
          </span>
        ) : null}
      </h2>
      <ListStatus
        list={list}
        size={list.items.length}
        what="payments"
        empty={
          status === 'pending'
            ? 'No payment is waiting for a decision.'
            : 'No payment matches these filters.'
        }
      />
      <ul ref={listRef}>
        {list.items.map((payment) => (
          <li key={payment.id}>
            <button
              type="button"
              data-id={payment.id}
              className="row"
              aria-current={payment.id === current ? 'true' : undefined}
              onClick={() => onChoose(payment.id)}
            >
              <span className="row-main">
                <strong>
                  <MemberText text={payment.member.name} />
                </strong>
                <span>{birr(payment.amount)}</span>
              </span>
              <span className="row-sub">
                <When at={payment.reportedAt} />
              </span>
              <span className="row-sub">
                {payment.equb.type}
                {payment.status !== 'pending' ? <Status state={payment.status} /> : null}
                <Mark payment={payment} />
                {payment.warnings.length ? (
                  <span className="warn-count">
                    {payment.warnings.length}{' '}
                    {payment.warnings.length === 1 ? 'warning' : 'warnings'}
                  </span>
                ) : null}
              </span>
            </button>
          </li>
        ))}
      </ul>
      <LoadMore {...list} />
    </section>
  );
}

/** The strongest evidence the payment has: the bank's statement, else its receipt's reading. */
function Mark({ payment }: { payment: PaymentSummary }) {
  // A payment without a mark adds nothing to its row; otherwise the mark's kind also ends the
  // class name, so the style sheet depends on those kinds.
  const mark = queueMark(payment);
  if (!mark) return null;
  return <span className={`mark mark-${mark.kind}`}>{mark.text}</span>;
}
