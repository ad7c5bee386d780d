/*
 * Checks how forum events become portal telemetry: first the merging of an event's context entries
 * with those the service holds, then the dispatch of whole events to impression, interact or
 * neither. The telemetry and navigation services are replaced by stubs, so the calls themselves
 * are what is compared.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationHelperService } from '../../core/org/navigation-helper.service';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { DiscussionTelemetryService, cdataUnion } from './discussion-telemetry.service';

describe('forum telemetry in the portal', () => {
  // Each row gives the event's entries, the held context and the union. Numeric ids come out as
  // strings, an entry present in both lists appears once, and the same id under another type stays
  // a separate entry.
  it.each([
    [[], [], []],
    [[{ id: 12, type: 'Topic' }], [{ id: 'g1', type: 'group' }], [{ id: '12', type: 'Topic' }, { id: 'g1', type: 'group' }]],
    [[{ id: 'g1', type: 'group' }], [{ id: 'g1', type: 'group' }], [{ id: 'g1', type: 'group' }]],
    [undefined, [{ id: 'g1', type: 'group' }], [{ id: 'g1', type: 'group' }]],
    [[{ id: 'g1', type: 'Category' }], [{ id: 'g1', type: 'group' }], [{ id: 'g1', type: 'Category' }, { id: 'g1', type: 'group' }]],
  ])('unites the event cdata %j with the context %j', (own, context, union) => {
    expect(cdataUnion(own, context)).toEqual(union);
  });

  it('sends impressions with their load time and interactions in the "discussion" environment, and nothing for page actions', () => {
    const telemetry = { impression: vi.fn(), interact: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: PortalTelemetryService, useValue: telemetry }, { provide: NavigationHelperService, useValue: { getPageLoadTime: () => 1.5 } }] });
    const service = TestBed.inject(DiscussionTelemetryService);
    // Set before any event is logged, because the service reads it anew for each one; both
    // expected calls below carry this group.
    service.contextCdata = [{ id: 'g1', type: 'group' }];
    service.logTelemetryEvent({ eid: 'IMPRESSION', edata: { type: 'view', pageid: 'discussion-tags', uri: '/discussion-forum/tags' } });
    service.logTelemetryEvent({ eid: 'INTERACT', edata: { id: 'tags', type: 'CLICK', pageid: 'discussion-home' }, context: { cdata: [], object: { id: '5', type: 'Category', ver: '1', rollup: {} } } });
    service.logTelemetryEvent({ action: 'DF_CLOSE' });
    service.logTelemetryEvent({ action: 'DF_BACK' });
    // The duration is the stub's 1.5, added to the edata as emitted; the interaction below gets
    // none.
    expect(telemetry.impression).toHaveBeenCalledWith({ context: { env: 'discussion', cdata: [{ id: 'g1', type: 'group' }] }, edata: { type: 'view', pageid: 'discussion-tags', uri: '/discussion-forum/tags', duration: 1.5 }, object: undefined });
    expect(telemetry.interact).toHaveBeenCalledWith({ context: { env: 'discussion', cdata: [{ id: 'g1', type: 'group' }] }, edata: { id: 'tags', type: 'CLICK', pageid: 'discussion-home' }, object: { id: '5', type: 'Category', ver: '1', rollup: {} } });
    // Exactly one call each shows that the two events with only an action sent nothing.
    expect(telemetry.impression).toHaveBeenCalledTimes(1);
    expect(telemetry.interact).toHaveBeenCalledTimes(1);
  });
});
