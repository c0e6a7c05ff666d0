// The app's posters: the list in the app's order, an upload, a new order and a removal, each
// told once done. Every change is audited, so the audit is asked again too.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { call } from '../../api/client';
import { queryKeys } from '../../api/query-keys';
import type { Poster, PosterList } from '../../api/types';
import { Empty } from '../../components/Empty';
import { Loading } from '../../components/Loading';
import { PageTitle } from '../../components/PageTitle';
import { Problem } from '../../components/Problem';
import { moved, posterNameOf } from '../../posters';
import { PosterItem } from './PosterItem';
import { RemoveDialog } from './RemoveDialog';
import { UploadForm } from './UploadForm';
import { useSession } from '../../session';

/**
 * The cached list is the one source of what is shown: the three mutations never edit rows
 * themselves, but end in `refreshWith`. Only the new order brings a list to put in the cache; an
 * upload and a removal wait for the refetch.
 */
export function PostersPage() {
  const queryClient = useQueryClient();
  const posters = useQuery({
    queryKey: queryKeys.posters,
    queryFn: async () => call('GET /posters'),
  });
  const [done, setDone] = useState<string | null>(null);
  const [removing, setRemoving] = useState<Poster | null>(null);

  const refreshWith = (list?: PosterList) => {
    // Putting the answered list in the cache moves the rows at once; without it they would stand
    // in the old order until the refetch came back.
    if (list) queryClient.setQueryData(queryKeys.posters, list);
    void queryClient.invalidateQueries({ queryKey: queryKeys.posters });
    // Query keys match by their beginning, so this marks as stale each cached query whose key
    // starts with `audit.all`.
    void queryClient.invalidateQueries({ queryKey: queryKeys.audit.all });
  };

  const upload = useMutation({
    // The poster's name is derived from the file by `posterNameOf` and may differ from the file's
    // own; the form shows the derived name before sending.
    mutationFn: async (chosen: File) =>
      call('POST /posters', { query: { name: posterNameOf(chosen) }, blob: chosen }),
    onSuccess: (poster) => {
      setDone(`Uploaded ${poster.name}.`);
      refreshWith();
    },
  });
  const remove = useMutation({
    // Only the name is sent, but the whole poster is the variable, so that `onSuccess` can still
    // name it when the row is gone.
    mutationFn: async (poster: Poster) =>
      call('DELETE /posters/:name', { params: { name: poster.name } }),
    onSuccess: (_, poster) => {
      setDone(`Removed ${poster.name}.`);
      // The dialog closes on success alone; a refusal leaves it open with the error in it.
      setRemoving(null);
      refreshWith();
    },
  });
  // The whole order is sent, not a single move. With posters a, b, c, Up on b calls `moved(names,
  // 1, -1)`, and the full list of names it returns is the body.
  const order = useMutation({
    mutationFn: async (names: string[]) => call('POST /posters/order', { json: { names } }),
    onSuccess: (list) => {
      setDone('The new order is saved: the app shows the posters in this order.');
      refreshWith(list);
    },
  });

  const list = posters.data ?? [];
  // The name is a poster's identity on this page: the row's key, the removal's parameter and the
  // entry in an order.
  const names = list.map((poster) => poster.name);
  // Any of the three changes locks every row. An order is worked out from the list on screen, so
  // one sent during an upload or a removal could leave out a new poster or name a removed one.
  const busy = order.isPending || remove.isPending || upload.isPending;
  // Posters are changed by admins; the others see them as the app shows them.
  const editable = useSession().can('admin');

  return (
    <div className="page">
      <PageTitle>Posters</PageTitle>
      <p className="lead">The app's home page shows these posters in this order.</p>

      {editable ? <UploadForm upload={upload} onChoose={() => setDone(null)} /> : null}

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
            <PosterItem
              key={poster.name}
              poster={poster}
              first={index === 0}
              last={index === list.length - 1}
              busy={busy}
              editable={editable}
              onMove={(step) => order.mutate(moved(names, index, step))}
              onRemove={() => {
                // The mutation remembers its last refusal; without the reset the dialog would open
                // on this poster with the error of another.
                remove.reset();
                setRemoving(poster);
              }}
            />
          ))}
        </ol>
      </section>

      <RemoveDialog poster={removing} remove={remove} onClose={() => setRemoving(null)} />
    </div>
  );
}
