// GET /healthz: the service is up and its store answers a real query; 503 with the reason when not.
import type { Ctx } from '../http/context';
import type { ItemTable } from '../store/store';

/** aFault gives the damage the service has already met in its store, if any; aFailed hears a query that failed. */
export function healthRoute(
  aItems: ItemTable,
  aFault: () => string | undefined,
  aFailed: (aError: unknown) => void = () => {},
) {
  return async (aCtx: Ctx): Promise<void> => {
    let tStatus = 200;
    let tBody: Record<string, unknown>;
    try {
      const tFault = aFault();
      if (tFault) throw new Error(tFault);
      tBody = { status: 'ok', items: await aItems.count() };
    } catch (tError) {
      aFailed(tError);
      tStatus = 503;
      tBody = {
        status: 'unavailable',
        reason: `store: ${tError instanceof Error ? tError.message : String(tError)}`,
      };
    }
    aCtx.res.statusCode = tStatus;
    aCtx.res.setHeader('Content-Type', 'application/json; charset=utf-8');
    aCtx.res.setHeader('Cache-Control', 'no-store');
    aCtx.res.end(aCtx.req.method === 'HEAD' ? undefined : JSON.stringify(tBody));
  };
}
