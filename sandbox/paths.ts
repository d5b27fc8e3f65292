import { getPath } from 'hono/utils/url';

/**
 * Request path with runs of slashes folded into one. The app joins the web-site base (ending
 * in "/") to page paths that begin with "/", so its addresses read "//agreement/user.html".
 */
export function normalisedPath(request: Request): string {
  return getPath(request).replace(/\/{2,}/g, '/');
}
