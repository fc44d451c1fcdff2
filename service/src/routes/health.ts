// GET /healthz: the service is up and its database answers.
import type { Ctx } from '../http/context';
import type { ItemTable } from '../store/store';

export function healthRoute(aItems: ItemTable) {
  return async (aCtx: Ctx): Promise<void> => {
    const tCount = await aItems.count();
    aCtx.res.setHeader('Content-Type', 'application/json; charset=utf-8');
    aCtx.res.setHeader('Cache-Control', 'no-store');
    const tBody = JSON.stringify({ status: 'ok', items: tCount });
    if (aCtx.req.method === 'HEAD') {
      aCtx.res.end();
      return;
    }
    aCtx.res.end(tBody);
  };
}
