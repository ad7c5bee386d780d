/*
 * Checks where the keyboard focus goes when the player section swaps its normal bar for the
 * full-screen one and back. The section is drawn with a silent player in place of the real one,
 * for a PDF marked as stored in a desktop build. The test presses the toggles in the drawn page
 * and compares the document's active element after each swap.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../core/config/environment.token';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { ContentManagerService } from '../../client-services/desktop/content-manager.service';
import type { PlayerConfig } from '../../client-services/playback/player-config';
import { PlayerComponent } from '../../embedded-players/host/player.component';
import { PlayerSectionComponent } from './player-section.component';

// The player itself plays nothing here: the section's bars are what is looked at.
@Component({ selector: 'app-player', template: '' })
class QuietPlayer {
  /**
   * Declares, under the player's own selector, inputs and outputs for the section to bind. Most
   * are typed unknown because nothing here reads them.
   */
  readonly playerConfig = input<unknown>();
  readonly contentProgressEvents$ = input<unknown>();
  readonly playerOption = input<unknown>();
  readonly isContentDeleted = input<unknown>();
  readonly assessmentEvents = output<unknown>();
  readonly questionScoreSubmitEvents = output<unknown>();
  readonly questionScoreReviewEvents = output<unknown>();
  readonly contentChange = output<string>();
}

function section() {
  const content = { identifier: 'do_item', name: 'Plants', mimeType: 'application/pdf', contentType: 'Resource', desktopAppMetadata: { isAvailable: true } };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ENVIRONMENT, useValue: { ...environment, isDesktopApp: true } },
      { provide: ContentManagerService, useValue: { contentDownloadStatus$: new BehaviorSubject({}), deletedContent: of() } },
      { provide: ToastrService, useValue: { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn() } },
      { provide: PortalTelemetryService, useValue: { interact: vi.fn() } },
      { provide: ActivatedRoute, useValue: { snapshot: { params: {}, data: { telemetry: { env: 'library', pageid: 'content-player' } } }, params: of({}) } },
    ],
  });
  // The swap of imports has to come before createComponent, which builds the section from the
  // overridden definition.
  TestBed.overrideComponent(PlayerSectionComponent, { remove: { imports: [PlayerComponent] }, add: { imports: [QuietPlayer] } });
  const fixture = TestBed.createComponent(PlayerSectionComponent);
  const config: PlayerConfig = { context: {}, config: {}, metadata: { name: content.name }, data: {} };
  fixture.componentRef.setInput('playerConfig', config);
  fixture.componentRef.setInput('contentData', content);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The button is looked up afresh on each call, since a swap removes the old element and a kept
  // reference would point at a detached one.
  return { fixture, toggle: (name: string) => element.querySelector<HTMLButtonElement>(`.zq-player-actions__button[data-action="${name}"]`) };
}

describe('the player section', () => {
  it('keeps the focus on the full-screen toggle as the bar of each view takes the place of the other', async () => {
    const { fixture, toggle } = section();
    // The second pair starts from the view the first one leaves: fullscreen brings up minimize,
    // then minimize brings back fullscreen.
    for (const [pressed, shown] of [['fullscreen', 'minimize'], ['minimize', 'fullscreen']]) {
      // A scripted click does not move the focus, so the button is focused first, as it would be
      // for a keyboard user.
      toggle(pressed)!.focus();
      toggle(pressed)!.click();
      await fixture.whenStable();
      // The pressed button must be gone; otherwise the focus could simply have stayed where it
      // was.
      expect(toggle(pressed)).toBeNull();
      expect(document.activeElement).toBe(toggle(shown));
    }
    // Focus the user has taken elsewhere stays there.
    const outside = document.body.appendChild(document.createElement('button'));
    try {
      outside.focus();
      // Pressed without being focused, so the view changes while the focus is on the outside
      // button.
      toggle('fullscreen')!.click();
      await fixture.whenStable();
      expect(toggle('minimize')).not.toBeNull();
      expect(document.activeElement).toBe(outside);
    } finally {
      // The button hangs on the document body, outside the fixture, so it is removed even when an
      // expectation fails.
      outside.remove();
    }
  });
});
