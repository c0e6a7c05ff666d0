// Small pieces every page uses: dates in both calendars, amounts, states, refusals, the
// "Load more" of keyset pages, modal dialogs and the date-range fields.
import { useEffect, useId, useRef, type FormEvent, type ReactNode, type RefObject } from 'react';

import { errorText } from './api/client';
import { formatDay, formatInstant } from './dates';
import { STATUS_TEXT } from './format';
import { useSession, useTimeZone } from './session';

export function When({
  at,
  withTime = true,
}: {
  at: string | null | undefined;
  withTime?: boolean;
}) {
  const timeZone = useTimeZone();
  if (!at) return <span className="muted">—</span>;
  return <time dateTime={at}>{unbroken(formatInstant(at, timeZone, withTime))}</time>;
}

export function Day({ day }: { day: string }) {
  return <time dateTime={day}>{unbroken(formatDay(day))}</time>;
}

/** A date in both calendars breaks between the calendars only, never inside one. */
function unbroken(text: string): ReactNode {
  const [ethiopian, gregorian] = text.split(' · ');
  if (gregorian === undefined) return text;
  return (
    <>
      <span className="nowrap">{ethiopian}</span> · <span className="nowrap">{gregorian}</span>
    </>
  );
}

export function Status({ state }: { state: string }) {
  return <span className={`badge badge-${state}`}>{STATUS_TEXT[state] ?? state}</span>;
}

export function Problem({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <p className="problem" role="alert">
      {errorText(error)}
    </p>
  );
}

export function Loading({ what }: { what: string }) {
  return (
    <p className="muted" role="status">
      Loading {what}…
    </p>
  );
}

export function Empty({ children }: { children: ReactNode }) {
  return <p className="empty">{children}</p>;
}

interface MoreProps {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => unknown;
}

export function LoadMore({ hasNextPage, isFetchingNextPage, fetchNextPage }: MoreProps) {
  if (!hasNextPage) return null;
  return (
    <div className="more">
      <button type="button" onClick={() => fetchNextPage()} disabled={isFetchingNextPage}>
        {isFetchingNextPage ? 'Loading…' : 'Load more'}
      </button>
    </div>
  );
}

export function PageTitle({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // A new page moves the focus to its heading, so a screen reader announces where it landed.
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return (
    <div className="page-title">
      <h1 tabIndex={-1} ref={ref}>
        {children}
      </h1>
      {actions ? <div className="actions">{actions}</div> : null}
    </div>
  );
}

interface DialogProps {
  title: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  className?: string;
  /** The element to focus when the dialog opens (else the first control). */
  initialFocus?: RefObject<HTMLElement | null>;
}

/**
 * A modal dialog on the browser's own <dialog>: the rest of the page is inert while it is open,
 * Escape closes it, and the focus goes back to whatever opened it.
 */
export function Dialog({ title, open, onClose, children, className, initialFocus }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || !open) return;
    const opener = document.activeElement as HTMLElement | null;
    dialog.showModal();
    // The control marked data-autofocus (a first choice, the safe button), else the first one.
    const first = initialFocus?.current ?? dialog.querySelector<HTMLElement>('[data-autofocus]');
    first?.focus();
    return () => {
      dialog.close();
      opener?.focus?.();
    };
  }, [open, initialFocus]);
  if (!open) return null;
  return (
    <dialog
      ref={ref}
      className={`dialog ${className ?? ''}`}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A click on the backdrop (the dialog element itself, outside its content) closes it.
        if (event.target === ref.current) onClose();
      }}
    >
      <div className="dialog-body">
        <div className="dialog-head">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="plain close" onClick={onClose} aria-label="Close">
            ×
          </button>
        </div>
        {children}
      </div>
    </dialog>
  );
}

/** True while a modal dialog of ours is open (the queue's keys then belong to the dialog). */
export function dialogIsOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

interface RangeProps {
  from: string;
  to: string;
  onChange: (range: { from: string; to: string }) => void;
  legend?: string;
}

/** A day field that shows the chosen day in both calendars beneath it. */
function DayField({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: string;
  min?: string;
  max?: string;
  onChange: (day: string) => void;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="date"
        value={value}
        min={min || undefined}
        max={max || undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <small className="hint">{value ? formatDay(value) : 'Any day'}</small>
    </div>
  );
}

/** The first and the last day of a range. */
export function DateRange({ from, to, onChange, legend = 'Dates' }: RangeProps) {
  return (
    <fieldset className="range">
      <legend>{legend}</legend>
      <div className="range-fields">
        <DayField
          label="From"
          value={from}
          max={to}
          onChange={(day) => onChange({ from: day, to })}
        />
        <DayField
          label="To"
          value={to}
          min={from}
          onChange={(day) => onChange({ from, to: day })}
        />
      </div>
    </fieldset>
  );
}

export function Filters({ children, label }: { children: ReactNode; label: string }) {
  const prevent = (event: FormEvent) => event.preventDefault();
  return (
    <form className="filters" role="search" aria-label={label} onSubmit={prevent}>
      {children}
    </form>
  );
}

/** The kinds of equb from the session answer, with "Every kind" for no filter. */
export function KindSelect({
  value,
  onChange,
}: {
  value: string;
  onChange: (kind: string) => void;
}) {
  const { kinds } = useSession();
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Kind of equb</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">Every kind</option>
        {kinds.map((kind) => (
          <option key={kind} value={kind}>
            {kind}
          </option>
        ))}
      </select>
    </div>
  );
}

/** A search field applied with Enter or its button, not on every keystroke. */
export function SearchField({
  label,
  value,
  onChange,
  onSearch,
  button,
  placeholder,
  inputMode,
  grow = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onSearch: () => void;
  button: string;
  placeholder?: string;
  inputMode?: 'tel' | 'text';
  grow?: boolean;
}) {
  const id = useId();
  return (
    <div className={grow ? 'field grow' : 'field'}>
      <label htmlFor={id}>{label}</label>
      <div className="joined">
        <input
          id={id}
          type="search"
          inputMode={inputMode}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              onSearch();
            }
          }}
        />
        <button type="button" className={grow ? 'primary' : 'secondary'} onClick={onSearch}>
          {button}
        </button>
      </div>
    </div>
  );
}

/** A labelled text or password field, with an optional hint tied to it. */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  autoComplete,
  hint,
  autoFocus,
  name,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  autoComplete?: string;
  hint?: string;
  autoFocus?: boolean;
  name?: string;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        name={name}
        type={type}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        aria-describedby={hint ? `${id}-hint` : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint ? (
        <small id={`${id}-hint`} className="hint">
          {hint}
        </small>
      ) : null}
    </div>
  );
}
