import { errorText } from '../api/client';

/** A refusal or a failure in the backend's own sentence; nothing without an error. */
export function Problem({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <p className="problem" role="alert">
      {errorText(error)}
    </p>
  );
}
