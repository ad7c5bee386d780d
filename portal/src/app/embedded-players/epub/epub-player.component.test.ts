import { TestBed } from '@angular/core/testing';
import type { PlayerEvent } from '../common/player-records';
import { EpubPlayerComponent } from './epub-player.component';

describe('the book player', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The book shows its first chapter while its pages are still counted, and the reader may turn
  // pages meanwhile: what they do is told after START, never before it.
  it('raises what the reader did while the pages were counted after START, in order', () => {
    TestBed.overrideComponent(EpubPlayerComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(EpubPlayerComponent);
    fixture.componentRef.setInput('playerConfig', { context: {}, metadata: { identifier: 'do_book', name: 'A book', artifactUrl: '/book.epub' } });
    const player = fixture.componentInstance;
    const events: PlayerEvent[] = [];
    player.viwerService.playerEvent.subscribe((event) => events.push(event));
    fixture.detectChanges();

    player.viewerEvent({ type: 'epubShown' });
    player.headerActions({ type: 'NEXT' });
    player.sidebarMenuEvent({ type: 'OPEN_MENU' });
    expect(events).toEqual([]);

    player.viewerEvent({ type: 'epubLoaded', data: { totalPages: 40 } });
    player.headerActions({ type: 'PREVIOUS' });
    expect(events.map((event) => [event.eid, event.edata['type']])).toEqual([
      ['START', 'START'],
      ['HEARTBEAT', 'NEXT'],
      ['HEARTBEAT', 'OPEN_MENU'],
      ['HEARTBEAT', 'PREVIOUS'],
    ]);
  });

  it('raises nothing held for a reading left before its pages were counted', () => {
    TestBed.overrideComponent(EpubPlayerComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(EpubPlayerComponent);
    fixture.componentRef.setInput('playerConfig', { context: {}, metadata: { identifier: 'do_book', artifactUrl: '/book.epub' } });
    const player = fixture.componentInstance;
    const events: PlayerEvent[] = [];
    player.viwerService.playerEvent.subscribe((event) => events.push(event));
    fixture.detectChanges();

    player.viewerEvent({ type: 'epubShown' });
    player.headerActions({ type: 'NEXT' });
    fixture.destroy();
    expect(events).toEqual([]);
  });
});
