// The exports of the operator API, registered inside it: every list as its page filters it, as
// a CSV download. Finance and admin may export; each export is audited before its first byte.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EXPORT_LISTS, operatorCalls as routes, type ExportList } from '../../contract/console.js';
import { ACCESS } from '../../console/access.js';
import { recordAudit } from '../../console/audit.js';
import { Refusal } from '../../shared/refusal.js';
import { exportFileName, openExport, type ExportContext } from '../exports.js';
import { givenFilters } from '../filters.js';

/**
 * Extends the export context so that the plugin's options can be handed to `openExport` whole.
 */
export interface ExportRoutesOptions extends ExportContext {
  now: () => Date;
}

export const exportRoutes: FastifyPluginAsyncTypebox<ExportRoutesOptions> = async (
  app,
  options,
) => {
  for (const list of EXPORT_LISTS) {
    const call = `GET /exports/${list}` as const;
    app.get(
      `/exports/${list}`,
      { schema: routes[call], config: { roles: ACCESS.finance } },
      async (request, reply) => {
        const operator = request.operator;
        if (!operator) throw new Refusal('unauthenticated', 'Please sign in.');
        // The same filters reach the list and the audit entry: `from=2027-01-04&to=` leaves only
        // `from` in both.
        const filters = givenFilters(request.query as Record<string, unknown>);
        // Reads the first page, so a refused filter throws here, before an audit entry or a header
        // is written. Later pages are read as the response is consumed.
        const opened = await openExport(list as ExportList, filters, options);
        // Awaited before the reply: if the entry cannot be written, the handler fails and no file
        // goes out.
        await recordAudit(options.db, {
          operator: operator.name,
          action: 'export',
          target: `list ${list}`,
          before: null,
          after: { list, filters },
        });
        // The day is the zone's: at 22:30 UTC on 3 January, three hours ahead, the name says 4
        // January.
        const name = exportFileName(list, options.now(), options.zone);
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${name}"`)
          .send(opened.csv);
      },
    );
  }
};
