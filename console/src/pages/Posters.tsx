/*
 * Shows the app's posters and lets an operator add, reorder and remove them. The list comes from
 * one query under the key posters, and the upload, remove and order mutations all end in
 * refreshWith, which brings that list and the audit queries up to date. A picked file goes through
 * choose, which either keeps it for the preview and submit or stores the reason it was refused.
 * Removing takes two steps: the row's button fills removing, and the dialog that opens from it
 * sends the request.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';

import { call } from '../api/client';
import type { Poster, PosterList } from '../api/types';
import { bytes } from '../format';
import { moved, posterProblem } from '../posters';
import { Dialog, Empty, Loading, PageTitle, Problem, When } from '../ui';

/**
 * A poster's name is its identity throughout: it is the row's React key, the path of the delete
 * request and the entry in the saved order, so the page relies on names being unique within the
 * list.
 */
export function PostersPage() {
  const queryClient = useQueryClient();
  const posters = useQuery({
    queryKey: ['posters'],
    queryFn: async () => call<PosterList>('/posters'),
  });
  // Holds a file only after posterProblem found nothing against it, so the preview and submit need
  // no check of their own.
  const [file, setFile] = useState<File | null>(null);
  // Why the last picked file was turned down. It is set together with an empty file, so a refusal
  // and a preview don't show at once.
  const [refusal, setRefusal] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The poster waiting for confirmation. It doubles as the dialog's open flag: null means closed.
  const [removing, setRemoving] = useState<Poster | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const fileId = useId();

  // An object URL keeps the file's data reachable until it is revoked, so one is made per chosen
  // file and not on each render.
  const preview = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(
    () => () => {
      // Runs when the preview changes and when the page unmounts. The closure holds the old URL,
      // so the one released is the one no longer shown.
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );

  // Called after each successful change. With a list, the rows change at once from the server's
  // answer and are then fetched again; without one, the old rows stay until the new fetch lands.
  const refreshWith = (list?: PosterList) => {
    if (list) queryClient.setQueryData(['posters'], list);
    void queryClient.invalidateQueries({ queryKey: ['posters'] });
    // The key matches by prefix, so cached audit queries with further key parts are marked stale
    // too.
    void queryClient.invalidateQueries({ queryKey: ['audit'] });
  };

  // The file travels as the request body and its name as a query parameter.
  const upload = useMutation({
    mutationFn: async (chosen: File) =>
      call<Poster>('/posters', { query: { name: chosen.name }, blob: chosen }),
    onSuccess: (poster) => {
      setDone(`Uploaded ${poster.name}.`);
      setFile(null);
      // React state doesn't control a file input, so it is cleared by hand. Otherwise picking the
      // same file again would fire no change event. Clearing it from code fires none either, so
      // choose doesn't run and wipe the message just set.
      if (inputRef.current) inputRef.current.value = '';
      refreshWith();
    },
  });
  const remove = useMutation({
    // The name is encoded because a slash, a space or a question mark in it would otherwise change
    // the path.
    mutationFn: async (poster: Poster) =>
      call(`/posters/${encodeURIComponent(poster.name)}`, { method: 'DELETE' }),
    onSuccess: (_, poster) => {
      setDone(`Removed ${poster.name}.`);
      setRemoving(null);
      refreshWith();
    },
  });
  // Sends the complete list of names in the wanted order, not the single move. The answer is the
  // whole list, which is why it can go straight into the cache.
  const order = useMutation({
    mutationFn: async (names: string[]) => call<PosterList>('/posters/order', { json: { names } }),
    onSuccess: (list) => {
      setDone('The new order is saved: the app shows the posters in this order.');
      refreshWith(list);
    },
  });

  const choose = (chosen: File | null) => {
    setDone(null);
    // Drops the error of an earlier upload, which would otherwise stay on show beside the newly
    // picked file.
    upload.reset();
    // Null arrives when the operator empties the file input; the preview and the refusal both go.
    if (!chosen) {
      setFile(null);
      setRefusal(null);
      return;
    }
    // The input's accept attribute is only a hint to the browser's file picker, so the file is
    // checked here as well.
    const problem = posterProblem(chosen);
    setRefusal(problem);
    setFile(problem ? null : chosen);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The disabled button already covers both cases; the test here also holds for a submit that
    // doesn't come from the button.
    if (file && !upload.isPending) upload.mutate(file);
  };

  // Empty while loading and after a failed load, so the markup tests isSuccess before it says that
  // there are no posters.
  const list = posters.data ?? [];
  const names = list.map((poster) => poster.name);
  // Locks the move and remove buttons during any change. A move is worked out from the names on
  // screen, so a second one started before the first is answered would send an order built on the
  // old list.
  const busy = order.isPending || remove.isPending || upload.isPending;

  return (
    <div className="page">
      <PageTitle>Posters</PageTitle>
      <p className="lead">The app's home page shows these posters in this order.</p>

      <form className="card upload" onSubmit={submit} aria-labelledby="upload-title">
        <h2 id="upload-title">Add a poster</h2>
        <div className="field">
          <label htmlFor={fileId}>Picture (PNG or JPEG, at most 2 MB)</label>
          <input
            ref={inputRef}
            id={fileId}
            type="file"
            accept="image/png,image/jpeg"
            aria-describedby={refusal ? `${fileId}-refusal` : undefined}
            onChange={(event) => choose(event.target.files?.[0] ?? null)}
          />
        </div>
        {refusal ? (
          <p id={`${fileId}-refusal`} className="problem" role="alert">
            {refusal}
          </p>
        ) : null}
        {preview && file ? (
          <figure className="preview">
            <img src={preview} alt={`Preview of ${file.name}`} />
            <figcaption>
              {file.name} · {bytes(file.size)}
            </figcaption>
          </figure>
        ) : null}
        <Problem error={upload.error} />
        <button type="submit" className="primary" disabled={!file || upload.isPending}>
          {upload.isPending ? 'Uploading…' : 'Upload'}
        </button>
      </form>

      {done ? (
        <p className="outcome outcome-done" role="status">
          {done}
        </p>
      ) : null}
      <Problem error={order.error ?? posters.error} />

      <section aria-labelledby="posters-title">
        <h2 id="posters-title">In the app ({list.length})</h2>
        {posters.isPending ? <Loading what="posters" /> : null}
        {posters.isSuccess && list.length === 0 ? (
          <Empty>No poster yet: the app shows none.</Empty>
        ) : null}
        <ol className="posters">
          {list.map((poster, index) => (
            <li key={poster.name}>
              {poster.url ? (
                <img src={poster.url} alt={`Poster ${poster.name}`} loading="lazy" />
              ) : (
                <div className="no-picture">No download link</div>
              )}
              <div className="poster-facts">
                <strong>{poster.name}</strong>
                <span>
                  {poster.contentType} · {bytes(poster.size)}
                </span>
                <span>
                  Updated <When at={poster.updated} />
                </span>
              </div>
              <div className="poster-actions">
                <button
                  type="button"
                  className="secondary"
                  disabled={busy || index === 0}
                  onClick={() => order.mutate(moved(names, index, -1))}
                  aria-label={`Move ${poster.name} up`}
                >
                  ↑ Up
                </button>
                <button
                  type="button"
                  className="secondary"
                  disabled={busy || index === list.length - 1}
                  onClick={() => order.mutate(moved(names, index, 1))}
                  aria-label={`Move ${poster.name} down`}
                >
                  ↓ Down
                </button>
                <button
                  type="button"
                  className="danger"
                  disabled={busy}
                  onClick={() => {
                    // Clears the error of an earlier failed removal, so the dialog doesn't open on
                    // another poster's problem.
                    remove.reset();
                    setRemoving(poster);
                  }}
                  aria-label={`Remove ${poster.name}`}
                >
                  Remove
                </button>
              </div>
            </li>
          ))}
        </ol>
      </section>

      <Dialog
        title="Remove this poster?"
        open={removing !== null}
        onClose={() => setRemoving(null)}
      >
        {removing ? (
          <>
            <p>
              “{removing.name}” leaves the app at once. This cannot be undone; upload the picture
              again to bring it back.
            </p>
            <Problem error={remove.error} />
            <div className="dialog-actions">
              <button
                type="button"
                className="secondary"
                data-autofocus
                onClick={() => setRemoving(null)}
              >
                Keep it
              </button>
              <button
                type="button"
                className="danger"
                disabled={remove.isPending}
                onClick={() => remove.mutate(removing)}
              >
                {remove.isPending ? 'Removing…' : 'Remove poster'}
              </button>
            </div>
          </>
        ) : null}
      </Dialog>
    </div>
  );
}
