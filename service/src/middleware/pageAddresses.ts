// Page addresses whose escapes do not decode ("/play/content/%E0%A4%A", a lone "%"). The router
// refuses them before any route is reached, and a window would show that refusal as raw JSON;
// the portal's own router reads such escapes as their text and shows the page it has for them.
import express, { type NextFunction, type Request, type RequestHandler, type Response } from 'express';

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+|%/g;

function decodes(text: string): boolean {
  try {
    decodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}

/** The address with every run of escapes that does not decode read as its own text ("%E0" becomes "%25E0"). */
export function escapeUndecodable(url: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  if (decodes(path)) return url;
  return path.replace(ESCAPE_RUN, (run) => (decodes(run) ? run : run.replace(/%/g, '%25'))) + (queryAt < 0 ? '' : url.slice(queryAt));
}

/**
 * Serves `routes` with `handler`; a GET or HEAD whose address does not decode is matched with its
 * undecodable escapes read as text, so it gets its page. Any other request goes on with its
 * address as it came, and routes further on refuse it as before (the API with its envelope).
 */
export function pageRoutes(routes: string[], handler: RequestHandler): RequestHandler {
  const router = express.Router();
  router.all(routes, handler);
  return (req: Request, res: Response, next: NextFunction) => {
    const url = req.method === 'GET' || req.method === 'HEAD' ? escapeUndecodable(req.url) : req.url;
    if (url === req.url) {
      router(req, res, next);
      return;
    }
    const asReceived = req.url;
    req.url = url;
    router(req, res, (error?: unknown) => {
      req.url = asReceived;
      next(error);
    });
  };
}
