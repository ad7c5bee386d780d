import type { RouteTelemetryData, TelemetryEventArgument } from '../../../core/telemetry/telemetry-types';
import type { Card } from '../../../core/util/util.service';
import type { LibrarySection } from './library-sections';

// The library's telemetry: the page's impression, its cards seen when the page is left, and a card's actions.

export function pageImpression(telemetry: RouteTelemetryData | undefined, uri: string, duration: number): TelemetryEventArgument {
  return {
    context: { env: telemetry?.env },
    edata: { type: telemetry?.type, pageid: telemetry?.pageid, subtype: telemetry?.subtype, uri, duration },
  };
}

/** The impression of leaving the page, with every card it showed, by section. */
export function exitImpression(impression: TelemetryEventArgument, sections: LibrarySection[]): TelemetryEventArgument {
  const visits = sections.flatMap((section) =>
    section.contents.map((card, index) => ({ objid: card['metaData']?.identifier, objtype: card['metaData']?.contentType, index, section: section.name })),
  );
  return { ...impression, edata: { ...impression.edata, visits, subtype: 'pageexit' } };
}

export function cardInteract(card: Card, id: string, env: string | undefined, pageid: string): TelemetryEventArgument {
  const metaData = card['metaData'] ?? {};
  return {
    context: { env, cdata: [] },
    edata: { id, type: 'click', pageid },
    object: {
      id: metaData.identifier || metaData.courseId,
      type: metaData.contentType || 'TextBook',
      ver: metaData.pkgVersion === undefined || metaData.pkgVersion === null ? '1.0' : String(metaData.pkgVersion),
    },
  };
}
