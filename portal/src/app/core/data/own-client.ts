import { HttpContext, HttpContextToken, type HttpInterceptorFn } from '@angular/common/http';
import { OWN_CLIENT_HEADERS, isOwnSiteAddress } from '@tamsel/contracts';

const OUTSIDE_ADDRESS = new HttpContextToken(() => false);

/**
 * The context of a request to an address that data named (a report's data source, a dashlet's
 * request): it goes unmarked, so that an address the platform chose can never act on the service.
 */
export function outsideAddress(): HttpContext {
  return new HttpContext().set(OUTSIDE_ADDRESS, true);
}

/**
 * Marks every request the portal's HTTP client sends to its own site as the portal's own: the service
 * takes a browser's request that changes data only with that mark, which no markup and no library
 * reading an address it was handed sends. Requests to other sites, and to addresses data named, are
 * left as they are.
 */
export const ownClientInterceptor: HttpInterceptorFn = (request, next) =>
  next(isOwnSiteAddress(request.url) && !request.context.get(OUTSIDE_ADDRESS) ? request.clone({ setHeaders: { ...OWN_CLIENT_HEADERS } }) : request);
