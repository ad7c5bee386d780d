/*
 * Looks up the organisations behind the channel facet's ids and puts their records in place of
 * those ids. The answer is changed in place and the same object is emitted.
 */
import { type Observable, map, of } from 'rxjs';
import type { ServerResponse } from '../core/data/server-response';
import type { OrgDetailsService } from '../core/org/org-details.service';
import type { Facet } from '../core/util/util.service';

/** The search answer with its channel facet's values replaced by the tenant organisations they name. */
export function withChannelOrganisations(answer: ServerResponse, orgDetailsService: OrgDetailsService): Observable<ServerResponse> {
  const facets: Facet[] = answer?.result?.facets ?? [];
  const channel = facets.find((facet) => facet.name === 'channel');
  // No channel facet means no organisation search.
  if (!channel) return of(answer);
  const ids = orgDetailsService.processOrgData(channel.values ?? []);
  return orgDetailsService.searchOrgDetails({ filters: { isTenant: true, id: ids }, fields: ['slug', 'identifier', 'orgName'] }).pipe(
    map((orgs) => {
      // Only organisations that were found remain; a missing orgName gives an empty name.
      channel.values = (orgs?.content ?? []).map((org) => ({ ...org, name: String(org['orgName'] ?? '') }));
      return answer;
    }),
  );
}
