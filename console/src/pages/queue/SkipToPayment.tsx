import { PAYMENT_HEAD } from './PaymentView';

/**
 * The first stop of the keyboard after the page's title: straight to the chosen payment's
 * Approve (or, with nothing to decide, its heading), past the filters and the list.
 */
export function SkipToPayment({ actions }: { actions: boolean }) {
  return (
    <a
      className="skip skip-here"
      href={`#${PAYMENT_HEAD}`}
      onClick={(event) => {
        event.preventDefault();
        const head = document.getElementById(PAYMENT_HEAD);
        const target =
          head?.querySelector<HTMLElement>('button:not([disabled])') ??
          head?.querySelector<HTMLElement>('h2');
        target?.focus();
        target?.scrollIntoView({ block: 'nearest' });
      }}
    >
      {actions ? 'Skip to the payment’s actions' : 'Skip to the chosen payment'}
    </a>
  );
}
