import { withQuery, type Query } from '../api/client';
import type { ExportList } from '../api/types';
import { useSession } from '../session';
import { handlesMoney } from '../statements';

/**
 * The list as filtered, as a CSV file for the accountant: shown to finance and admins, who may
 * export. The backend streams it and names the file.
 */
export function ExportLink({ list, filters }: { list: ExportList; filters: Query }) {
  const { operator } = useSession();
  if (!handlesMoney(operator?.role)) return null;
  return (
    <a
      className="button secondary"
      href={withQuery(`/operator-api/exports/${list}`, filters)}
      download
    >
      Download CSV
    </a>
  );
}
