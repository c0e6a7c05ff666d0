// Bank statements: each line of the operator's accounts known by its content (a hash of the
// normalised line and its account, so importing a statement again adds nothing), each credit
// line matched to the payments it proves, and the columns an operator chose once for an
// account whose bank names them its own way.
import { sql, type Kysely } from 'kysely';

/**
 * The order of the tables matters: statement_lines refers to statement_imports, and
 * statement_matches to statement_lines and payments, so each must exist before the table that
 * points at it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table statement_accounts (
              account_number text primary key,
              mapping jsonb not null,
              chosen_by text not null,
              updated_at timestamptz not null default date_trunc('milliseconds', now())
            )`.execute(db);
  // No constraint ties these counts to statement_lines, so a line that changes state later does
  // not by itself change them.
  await sql`create table statement_imports (
              id bigserial primary key,
              account_number text not null,
              file_name text not null,
              imported_by text not null,
              imported_at timestamptz not null default date_trunc('milliseconds', now()),
              lines integer not null,
              credits integer not null,
              matched integer not null,
              unmatched integer not null,
              already_imported integer not null
            )`.execute(db);
  // The last check makes a null credit_cents and the state 'debit' go together: a line with
  // credit_cents 50000 may be 'unmatched' but not 'debit', and one without a credit can hold no
  // other state. "references" is quoted because it is a reserved word in SQL.
  await sql`create table statement_lines (
              id text primary key,
              seq bigserial unique,
              account_number text not null,
              import_id bigint not null references statement_imports (id),
              day date not null,
              row_number integer not null,
              "references" text[] not null default '{}',
              reference_keys text[] not null default '{}',
              description text not null default '',
              sender text,
              debit_cents bigint,
              credit_cents bigint,
              balance_cents bigint,
              state text not null
                check (state in ('debit', 'unmatched', 'ambiguous', 'matched', 'dismissed')),
              candidates text[] not null default '{}',
              note text,
              created_at timestamptz not null default date_trunc('milliseconds', now()),
              check ((credit_cents is null) = (state = 'debit'))
            )`.execute(db);
  // Lines of one state are read in the order of their seq without a sort.
  await sql`create index statement_lines_open on statement_lines (state, seq)`.execute(db);
  await sql`create index statement_lines_account on statement_lines (account_number, day)`.execute(
    db,
  );
  // GIN indexes each element of the array, so lines sharing a key are found with && or @>; "=
  // any(reference_keys)" would not use it.
  await sql`create index statement_lines_keys on statement_lines using gin (reference_keys)`.execute(
    db,
  );
  // A line may prove several payments, as a credit of 100000 cents for two of 50000, but the
  // unique payment_id lets a payment be matched to one line only. Without a cascade, a matched
  // line or payment cannot be deleted before its match.
  await sql`create table statement_matches (
              line_id text not null references statement_lines (id),
              payment_id text not null unique references payments (id),
              amount_cents bigint not null,
              how text not null check (how in ('reference', 'amount', 'operator')),
              matched_by text not null,
              matched_at timestamptz not null default date_trunc('milliseconds', now()),
              primary key (line_id, payment_id)
            )`.execute(db);
}
