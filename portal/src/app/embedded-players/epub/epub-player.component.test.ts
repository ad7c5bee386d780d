import { TestBed } from '@angular/core/testing';
import type { PlayerEvent } from '../common/player-records';
import { EpubPlayerComponent } from './epub-player.component';

/** The player without its views, and every event it raises. */
function player() {
  TestBed.overrideComponent(EpubPlayerComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(EpubPlayerComponent);
  fixture.componentRef.setInput('playerConfig', { context: {}, metadata: { identifier: 'do_book', name: 'A book', artifactUrl: '/book.epub' } });
  const events: PlayerEvent[] = [];
  fixture.componentInstance.viwerService.playerEvent.subscribe((event) => events.push(event));
  fixture.detectChanges();
  return { fixture, player: fixture.componentInstance, events };
}

describe('the book player', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The book shows its first chapter while its pages are still counted, and the reader may turn
  // pages meanwhile: what they do is told after START, never before it.
  it('raises what the reader did while the pages were counted after START, in order', () => {
    const { player: book, events } = player();
    book.viewerEvent({ type: 'epubShown' });
    book.headerActions({ type: 'NEXT' });
    book.sidebarMenuEvent({ type: 'OPEN_MENU' });
    expect(events).toEqual([]);

    book.viewerEvent({ type: 'epubLoaded', data: { totalPages: 40 } });
    book.headerActions({ type: 'PREVIOUS' });
    expect(events.map((event) => [event.eid, event.edata['type']])).toEqual([
      ['START', 'START'],
      ['HEARTBEAT', 'NEXT'],
      ['HEARTBEAT', 'OPEN_MENU'],
      ['HEARTBEAT', 'PREVIOUS'],
    ]);
  });

  it('raises nothing held for a reading left before its pages were counted', () => {
    const { fixture, player: book, events } = player();
    book.viewerEvent({ type: 'epubShown' });
    book.headerActions({ type: 'NEXT' });
    fixture.destroy();
    expect(events).toEqual([]);
  });
});
