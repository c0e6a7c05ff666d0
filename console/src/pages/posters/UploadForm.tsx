/*
 * Takes a chosen file through a check and a preview to the upload. `choose` sets either `file` or
 * `refusal`, never both, so a file in state has passed the check and is what `submit` sends. The
 * mutation belongs to the page; this form starts it, shows its error and adds its own clean-up
 * after a success.
 */
import type { UseMutationResult } from '@tanstack/react-query';
import { useEffect, useId, useMemo, useRef, useState, type FormEvent } from 'react';

import type { Poster } from '../../api/types';
import { Problem } from '../../components/Problem';
import { bytes } from '../../format';
import { posterNameOf, posterProblem } from '../../posters';

/**
 * A picture is checked as soon as it is chosen, before anything is sent, and previewed; the
 * form empties once the upload is done.
 */
export function UploadForm({
  upload,
  onChoose,
}: {
  upload: UseMutationResult<Poster, Error, File>;
  /** A new choice: what the page said of the last change is no longer news. */
  onChoose: () => void;
}) {
  const [file, setFile] = useState<File | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // A file input keeps its own choice outside React's state, so emptying the form needs a hold on
  // the element.
  const inputRef = useRef<HTMLInputElement>(null);
  const fileId = useId();

  // Made once for each chosen file; without the memo every render would create another object URL.
  const preview = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(
    () => () => {
      // Runs with the former URL when the file changes, and when the form leaves the page. An
      // object URL otherwise keeps its file in memory as long as the document lives.
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );

  const choose = (chosen: File | null) => {
    onChoose();
    // The last upload's error was about the former file.
    upload.reset();
    // The input can report no file, as when a choice is taken back; the form then returns to its
    // start.
    if (!chosen) {
      setFile(null);
      setRefusal(null);
      return;
    }
    const problem = posterProblem(chosen);
    setRefusal(problem);
    // A refused file also drops the one accepted before it, so the preview goes and Upload is
    // disabled.
    setFile(problem ? null : chosen);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The button is disabled on the same condition; checking here covers any other way the form is
    // submitted.
    if (!file || upload.isPending) return;
    upload.mutate(file, {
      // Runs after the page's own `onSuccess`. After a failure nothing is emptied, so the same
      // file can be sent again.
      onSuccess: () => {
        setFile(null);
        // Clearing the state leaves the input's own choice in place, and choosing the same file
        // again would then fire no change event.
        if (inputRef.current) inputRef.current.value = '';
      },
    });
  };

  return (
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
            {posterNameOf(file) !== file.name ? (
              <small className="block">Uploaded as {posterNameOf(file)}</small>
            ) : null}
          </figcaption>
        </figure>
      ) : null}
      <Problem error={upload.error} />
      <button type="submit" className="primary" disabled={!file || upload.isPending}>
        {upload.isPending ? 'Uploading…' : 'Upload'}
      </button>
    </form>
  );
}
