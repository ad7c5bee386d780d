import { type Observable, catchError, map, of } from 'rxjs';
import type { ServerResponse } from '../data/server-response';
import type { OrgDetailsService } from '../org/org-details.service';
import type { Facet } from '../util/util.service';

/**
 * The search answer with its channel facet's values replaced by the tenant organisations they name.
 * Values that name no known organisation are left out, and so is every value when the organisations
 * cannot be read: the facet never offers an organisation without its name.
 */
export function withChannelOrganisations(answer: ServerResponse, orgDetailsService: OrgDetailsService): Observable<ServerResponse> {
  const facets: Facet[] = answer?.result?.facets ?? [];
  const channel = facets.find((facet) => facet.name === 'channel');
  if (!channel) return of(answer);
  const ids = orgDetailsService.processOrgData(channel.values ?? []);
  if (!ids.length) return of(answer);
  return orgDetailsService.searchOrgDetails({ filters: { isTenant: true, id: ids }, fields: ['slug', 'identifier', 'orgName'] }).pipe(
    map((orgs) => (orgs?.content ?? []).filter((org) => typeof org['orgName'] === 'string' && org['orgName'] !== '')),
    catchError(() => of([])),
    map((orgs) => {
      channel.values = orgs.map((org) => ({ ...org, name: String(org['orgName']) }));
      return answer;
    }),
  );
}
