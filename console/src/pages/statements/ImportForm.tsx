/*
 * Sends a statement file for a chosen account to the backend and shows how the import went. The
 * upload has three ends: a result told in a sentence, an error, or an error that carries the
 * file's column names, which opens MappingForm below. Once the mapping is saved, the same file is
 * sent again without the operator picking it anew. Changing the account or the file clears the
 * last result and the columns, so what is shown belongs to the current choice.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useId, useRef, useState, type FormEvent } from 'react';

import { ApiError, call } from '../../api/client';
import { staleAfterStatement } from '../../api/query-keys';
import type { StatementAccount } from '../../api/types';
import { Problem } from '../../components/Problem';
import { formatDay } from '../../dates';
import { importSentence } from '../../statements';
import { MappingForm } from './MappingForm';

/**
 * A statement file of one of the operator's accounts. When its columns are not recognised,
 * the operator chooses them once for the account, and the file is imported again.
 */
export function ImportForm({ accounts }: { accounts: StatementAccount[] }) {
  const queryClient = useQueryClient();
  // Starts on the first account. With no accounts it is an empty string, which keeps both the
  // button and submit from sending anything.
  const [account, setAccount] = useState(accounts[0]?.accountNumber ?? '');
  const [file, setFile] = useState<File | null>(null);
  // The header names the backend sent back with a refused file; null while there is nothing to
  // map. MappingForm is open only while this and the file are both set.
  const [columns, setColumns] = useState<string[] | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const accountId = useId();
  const fileId = useId();
  const upload = useMutation({
    // The file comes as an argument, while the account is read from the state of the render. Both
    // callers, submit and the saved mapping, go through here.
    mutationFn: async (chosen: File) =>
      call('POST /statements', {
        query: { account, name: chosen.name },
        // The backend tells a workbook from a CSV by its bytes, whatever the browser calls it.
        blob: new Blob([chosen], { type: 'application/octet-stream' }),
      }),
    onSuccess: () => {
      setColumns(null);
      // An import can change what other queries hold, so each listed key is marked stale; the
      // calls are not awaited.
      for (const queryKey of staleAfterStatement) void queryClient.invalidateQueries({ queryKey });
    },
    onError: (error) => {
      const body = error instanceof ApiError ? (error.body as { columns?: string[] }) : null;
      // An error with columns ['Day', 'In'] opens the mapping; an empty list, another API error or
      // a failed connection gives null and leaves just the error message.
      setColumns(body?.columns?.length ? body.columns : null);
    },
  });
  const chosenAccount = accounts.find((a) => a.accountNumber === account);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Checked again besides the disabled button, so a submit that comes another way cannot start a
    // second upload while one runs.
    if (file && account && !upload.isPending) upload.mutate(file);
  };

  return (
    <section className="card" aria-labelledby="import-title">
      <h2 id="import-title">Import a statement</h2>
      <form className="statement-import" onSubmit={submit}>
        <div className="field">
          <label htmlFor={accountId}>Account</label>
          <select
            id={accountId}
            value={account}
            onChange={(event) => {
              setAccount(event.target.value);
              // Drops the former result or error, which was about the other account.
              upload.reset();
              // The columns must go too: a mapping left open would be saved under the newly chosen
              // account.
              setColumns(null);
            }}
          >
            {accounts.map((a) => (
              <option key={a.accountNumber} value={a.accountNumber}>
                {a.bank} · {a.accountNumber}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={fileId}>Statement (CSV or Excel .xlsx, at most 5 MB)</label>
          <input
            ref={inputRef}
            id={fileId}
            type="file"
            accept=".csv,.txt,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            onChange={(event) => {
              // Clearing the file input leaves an empty list, which becomes null and disables the
              // import.
              setFile(event.target.files?.[0] ?? null);
              upload.reset();
              setColumns(null);
            }}
          />
        </div>
        <button type="submit" className="primary" disabled={!file || !account || upload.isPending}>
          {upload.isPending ? 'Importing…' : 'Import'}
        </button>
      </form>
      {chosenAccount?.lastImport ? (
        <p className="hint">
          Last import: {chosenAccount.lastImport.fileName} by {chosenAccount.lastImport.by}
          {chosenAccount.lastImport.lastDay
            ? `, its lines up to ${formatDay(chosenAccount.lastImport.lastDay)}`
            : ''}
          .
        </p>
      ) : null}
      {upload.data ? (
        <p className="notice" role="status">
          {importSentence(upload.data)}
        </p>
      ) : null}
      <Problem error={upload.error} />
      {columns && file ? (
        <MappingForm
          account={account}
          columns={columns}
          onSaved={() => {
            // Closed before the file is sent again. If the columns are refused once more, onError
            // opens the form anew with the names from that answer.
            setColumns(null);
            upload.mutate(file);
          }}
        />
      ) : null}
    </section>
  );
}
