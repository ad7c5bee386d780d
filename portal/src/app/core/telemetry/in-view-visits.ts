/** One card the user saw on a list page, as the page's impression reports it. */
export interface InViewVisit {
  objid: string;
  objtype: string;
  index: number;
}

/** What the in-view directive raises: the cards that came into view, with their places. */
export interface InViewEvent {
  inview: Array<{ data: Record<string, any>; id: number }>;
}

/** Adds the cards newly in view to the page's visits, each item once, in the order first seen. */
export function addInViewVisits(visits: InViewVisit[], event: InViewEvent): void {
  for (const seen of event.inview) {
    const identifier = seen.data?.['identifier'];
    if (!visits.some((visit) => visit.objid === identifier)) {
      visits.push({ objid: identifier, objtype: seen.data?.['contentType'] || 'content', index: seen.id });
    }
  }
}
