/*
 * Drives the popups through the real CDK dialog and checks what reaches the page, the hosts and
 * the services. Dialogs are drawn in an overlay container outside the fixture, so the helpers look
 * in the document rather than in the fixture's element. Each group has a helper that sets inputs
 * and replaced services first and renders afterwards, since the components read them as they
 * start. Closing a dialog, opening the next queued one and naming it by its heading finish at
 * different moments, hence the awaits and ticks between steps. Page styles, toast spies and open
 * dialogs are shared state, reset around each test.
 */
import { Dialog, type DialogRef } from '@angular/cdk/dialog';
import { Location } from '@angular/common';
import { SpyLocation } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, inject, signal, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { clearPage, renderPageSettings } from '../../../testing/page';
import { of, throwError } from 'rxjs';
import { ResourceService } from '../../core/resource/resource.service';
import { UserService } from '../../core/user/user.service';
import { DeviceDetectorService } from '../blocks/device-detector.service';
import { BrowserCompatibilityComponent } from './browser-compatibility/browser-compatibility.component';
import { PopupControlService } from './popup-control.service';
import { TncPopupComponent } from './tnc-popup/tnc-popup.component';
import { AlertModalConfig, type AlertModalSettings } from './alert-modal/alert-modal.component';
import { ContentlockInfoPopupComponent } from './contentlock-info-popup/contentlock-info-popup.component';
import { ExternalRedirectComponent } from './external-redirect/external-redirect.component';
import { ACTIVE_MODAL, ComponentModalConfig, ModalService } from './modal.service';
import { nameByHeading } from './dialog-name';
import { DialogCancelDirective, DialogCloseDirective, ModalContentDirective, ModalWrapperComponent, type ModalWrapperConfig } from './modal-wrapper/modal-wrapper.component';

/**
 * Behaves like a real host: on dismissal it records the result and then takes the wrapper away.
 * That removal makes the wrapper cancel a dialog which has already closed, so every closing test
 * also covers this second cancel.
 */
@Component({
  imports: [ModalWrapperComponent, ModalContentDirective, DialogCloseDirective, DialogCancelDirective],
  template: `
    @if (open()) {
      <app-modal-wrapper [config]="config" (dismiss)="dismissed.push($event); open.set(false)">
        <ng-template appModalContent let-data>
          <p class="content">dialog {{ data.id }} {{ data.topic }}</p>
          <button type="button" class="close" appDialogClose>x</button>
          @if (cancel) {
            <button type="button" class="cancel" appDialogCancel appDialogClose [disabled]="cancel === 'disabled'" (click)="cancelPresses = cancelPresses + 1">Cancel</button>
          }
        </ng-template>
      </app-modal-wrapper>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WrapperHost {
  /**
   * Starts true so that the first change detection places the wrapper and thereby opens the
   * dialog.
   */
  readonly open = signal(true);
  /**
   * A plain field, so it must be assigned before the first change detection; the wrapper builds
   * its dialog settings once, in ngOnInit.
   */
  config: ModalWrapperConfig = {};
  /** A cancel control, which Escape presses; a disabled one Escape leaves alone. */
  cancel?: 'enabled' | 'disabled';
  /**
   * Tells the two Escape routes apart: it goes up when the key presses the control, and stays at 0
   * when the dialog closes by itself.
   */
  cancelPresses = 0;
  /**
   * Keeps the results in order, so [undefined] means closed without a result while [] means never
   * dismissed.
   */
  dismissed: unknown[] = [];
  @ViewChild(ModalWrapperComponent) wrapper?: ModalWrapperComponent;
}

/**
 * One set of spies serves the whole file in place of the toast library, which is why beforeEach
 * has to reset them.
 */
const toastr = { success: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn(), show: vi.fn() };

/**
 * Collapses runs of white space so that template indentation does not matter in comparisons, and
 * gives an empty text when no overlay container exists.
 */
function overlayText(): string {
  return document.querySelector('.cdk-overlay-container')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * The first pass applies pending changes, the wait lets the asynchronous work they started finish,
 * and the second pass draws what that work changed.
 */
async function settle(fixture: { whenStable(): Promise<unknown>; detectChanges(): void }): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

beforeEach(() => {
  // Without the reset, calls from earlier tests would add up and the toHaveBeenCalledTimes(1)
  // checks would fail.
  Object.values(toastr).forEach((spy) => spy.mockReset());
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ToastrService, useValue: toastr }] });
});

afterEach(() => {
  // Dialogs are closed before the styles are cleared, because a closing wrapper dialog itself
  // writes 'auto' and 'inherit' to the page; in the other order those values would leak into the
  // next test.
  TestBed.inject(Dialog).closeAll();
  document.body.style.overflow = '';
  document.documentElement.style.overflow = '';
  clearPage();
});

describe('the modal wrapper', () => {
  function openHost(config: ModalWrapperConfig, cancel?: WrapperHost['cancel']) {
    const fixture = TestBed.createComponent(WrapperHost);
    fixture.componentInstance.config = config;
    fixture.componentInstance.cancel = cancel;
    fixture.detectChanges();
    return fixture;
  }

  it('shows its template in a dialog with the given id, passes the id and data to the content, and hands other keys on', () => {
    const fixture = openHost({ id: 'groupsModal', size: 'large', panelClass: 'material-modal', data: { topic: 'maths' } });
    const dialog = TestBed.inject(Dialog).getDialogById('groupsModal');
    expect(dialog).toBeDefined();
    // The config did not ask for this: true is the wrapper's default, which a host overrides by
    // passing disableClose itself.
    expect(dialog!.config.disableClose).toBe(true);
    expect(dialog!.config.panelClass).toBe('material-modal');
    expect(dialog!.config).not.toHaveProperty('size');
    expect(overlayText()).toContain('dialog groupsModal maths');
    expect(document.body.style.overflow).toBe('hidden');
    fixture.destroy();
  });

  it('gives two wrappers without an id two different dialog ids, the second standing once the first has gone', async () => {
    const first = openHost({});
    const second = openHost({});
    const dialog = TestBed.inject(Dialog);
    const firstId = dialog.openDialogs.map((open) => open.id);
    // The second wrapper's request is waiting here: one dialog already stands, and the second host
    // element does not lie inside it.
    expect(firstId).toHaveLength(1);
    first.componentInstance.open.set(false);
    // Settling the first host removes its wrapper, which closes its dialog and lets the queue
    // start the second one. Neither config has an id, so each dialog got a random one.
    await settle(first);
    await settle(second);
    const secondId = dialog.openDialogs.map((open) => open.id);
    expect(secondId).toHaveLength(1);
    expect(secondId[0]).not.toBe(firstId[0]);
  });

  it('reports a close button of the content with an empty text, and the host can then remove it', async () => {
    const fixture = openHost({ disableClose: false });
    document.querySelector<HTMLButtonElement>('.cdk-overlay-container button.close')!.click();
    await settle(fixture);
    // The empty text comes from appDialogClose; a dialog closed by Escape reports undefined
    // instead.
    expect(fixture.componentInstance.dismissed).toEqual(['']);
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
    expect(document.body.style.overflow).toBe('auto');
    expect(document.documentElement.style.overflow).toBe('inherit');
  });

  // Dispatched on a button inside the dialog so that it bubbles to the listener through which the
  // CDK hands keys to the open overlay. Both key and keyCode are set because the cancel directive
  // compares key, while the CDK's own Escape handling compares keyCode.
  const pressEscape = (init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true, cancelable: true, ...init });
    document.querySelector('.cdk-overlay-container button.close')!.dispatchEvent(event);
    return event;
  };

  // An empty config means disableClose is true, so Escape works there only through an enabled
  // cancel control, giving one press and an empty text. With disableClose false the dialog handles
  // Escape itself before the control can: in the last row it closes with undefined and the control
  // counts 0 presses.
  it.each([
    { config: {}, cancel: undefined, closes: false, presses: 0, result: undefined },
    { config: { disableClose: false }, cancel: undefined, closes: true, presses: 0, result: undefined },
    { config: {}, cancel: 'enabled', closes: true, presses: 1, result: '' },
    { config: { disableClose: true }, cancel: 'disabled', closes: false, presses: 0, result: undefined },
    { config: { disableClose: false }, cancel: 'enabled', closes: true, presses: 0, result: undefined },
  ] as const)('with $config and a cancel control $cancel, Escape closes the dialog: $closes, pressing the control $presses times', async ({ config, cancel, closes, presses, result }) => {
    const fixture = openHost(config, cancel);
    await settle(fixture);
    pressEscape();
    await settle(fixture);
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(closes ? 0 : 1);
    expect(fixture.componentInstance.cancelPresses).toBe(presses);
    expect(fixture.componentInstance.dismissed).toEqual(closes ? [result] : []);
  });

  it('leaves a dialog with a cancel control open on a modified Escape or one a control inside has taken', async () => {
    const fixture = openHost({}, 'enabled');
    await settle(fixture);
    pressEscape({ shiftKey: true });
    const taken = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    const inside = document.querySelector('.cdk-overlay-container button.close')!;
    // This listener runs on the button before the event bubbles up to the overlay's handling, so
    // the cancel directive finds defaultPrevented already set and leaves the key alone.
    inside.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
    inside.dispatchEvent(taken);
    await settle(fixture);
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(1);
    expect(fixture.componentInstance.cancelPresses).toBe(0);
    expect(fixture.componentInstance.dismissed).toEqual([]);
  });

  it('closes its dialog and restores page scrolling when the host removes it', async () => {
    const fixture = openHost({});
    // Here the host ends the dialog rather than the user. The wrapper marks itself destroyed
    // before closing, so dismiss is not emitted, but the scroll styles are still written back.
    fixture.componentInstance.open.set(false);
    await settle(fixture);
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
    expect(document.body.style.overflow).toBe('auto');
    expect(document.documentElement.style.overflow).toBe('inherit');
  });
});

describe('one popup at a time', () => {
  @Component({
    template: `<h2>Alert {{ active.context }}</h2><button type="button" class="ok" (click)="active.approve(true)">OK</button>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Alert {
    /**
     * The service provides this handle for each dialog it opens, so approve() in the template
     * settles the same object that open() returned to the test.
     */
    readonly active = inject(ACTIVE_MODAL);
  }

  // Lists the headings of all dialogs in the document, so a stacked pair shows up as two entries
  // and a waiting popup as none.
  const standing = () => [...document.querySelectorAll('.cdk-dialog-container h2')].map((heading) => heading.textContent);

  it('opens a later popup only once the standing one has closed, in the order they were asked for', async () => {
    const modals = TestBed.inject(ModalService);
    const first = modals.open(new ComponentModalConfig(Alert, 'one'));
    const second = modals.open(new ComponentModalConfig(Alert, 'two'));
    const third = modals.open(new ComponentModalConfig(Alert, 'three'));
    // These popups belong to the application rather than to a fixture, so a tick of the whole
    // application is what draws them.
    TestBed.tick();
    expect(standing()).toEqual(['Alert one']);
    first.approve(true);
    await first.outcome;
    // The queue starts the next dialog in a microtask after the closing one. These awaits let that
    // microtask run, and the tick after them draws the new dialog.
    await Promise.resolve();
    TestBed.tick();
    expect(standing()).toEqual(['Alert two']);
    document.querySelector<HTMLButtonElement>('.cdk-dialog-container .ok')!.click();
    expect(await second.onApprove()).toBe(true);
    await Promise.resolve();
    TestBed.tick();
    expect(standing()).toEqual(['Alert three']);
    third.deny();
  });

  it('drops a waiting popup that is withdrawn before its turn', async () => {
    const modals = TestBed.inject(ModalService);
    const first = modals.open(new ComponentModalConfig(Alert, 'one'));
    const withdrawn = modals.open(new ComponentModalConfig(Alert, 'two'));
    // No dialog exists yet for this request, so deny() takes it out of the queue. Its outcome
    // still settles, as denied with no value, so a caller awaiting it is not left hanging.
    withdrawn.deny();
    expect(await withdrawn.outcome).toEqual({ approved: false, value: undefined });
    first.approve();
    await first.outcome;
    await Promise.resolve();
    TestBed.tick();
    // Closing the first popup would have started the second one here had it stayed in the queue.
    expect(standing()).toEqual([]);
  });

  it('lets a popup asked for from inside the standing one stand on top of it', () => {
    const modals = TestBed.inject(ModalService);
    modals.open(new ComponentModalConfig(Alert, 'outer'));
    TestBed.tick();
    const inside = document.querySelector<HTMLButtonElement>('.cdk-dialog-container .ok')!;
    // open() passes no host element, so this press is what marks the next popup as a child. It has
    // to come after the outer dialog has opened, because opening a dialog forgets the last press.
    inside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    modals.open(new ComponentModalConfig(Alert, 'inner'));
    TestBed.tick();
    expect(standing()).toEqual(['Alert outer', 'Alert inner']);
  });

  // The branches use separate h3 elements, so switching removes the heading that names the dialog
  // instead of changing its text.
  @Component({
    template: `
      @if (first()) {
        <h3>Step one</h3>
      } @else {
        <h3>Step two</h3>
      }
    `,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Steps {
    readonly first = signal(true);
  }

  it('names a popup without a title of its own by the heading its body shows now, and again when the body replaces it', async () => {
    const ref = TestBed.inject(Dialog).open(Steps);
    // Called by hand because the dialog is opened directly, past the service that normally does
    // it. It also comes before the tick that draws the body, so the heading has to be picked up by
    // the observer.
    nameByHeading(ref as DialogRef<unknown, unknown>);
    TestBed.tick();
    const container = ref.overlayRef.overlayElement.querySelector('.cdk-dialog-container')!;
    // Follows each id in aria-labelledby to its element's text, as a screen reader would, and
    // gives an empty text when nothing names the dialog.
    const name = () => (container.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean).map((id) => document.getElementById(id)?.textContent).join(' ');
    // Mutation observers report asynchronously, so the name arrives some time after the tick; a
    // direct check here could run too early.
    await vi.waitFor(() => expect(name()).toBe('Step one'));
    ref.componentInstance!.first.set(false);
    TestBed.tick();
    await vi.waitFor(() => expect(name()).toBe('Step two'));
  });

  it('names every popup by its heading and marks it modal', async () => {
    TestBed.inject(ModalService).open(new ComponentModalConfig(Alert, 'named'));
    TestBed.tick();
    const container = document.querySelector('.cdk-dialog-container')!;
    // Comes from the settings the service puts under every dialog's config, not from anything this
    // test passes.
    expect(container.getAttribute('aria-modal')).toBe('true');
    await vi.waitFor(() => {
      const names = (container.getAttribute('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent);
      expect(names).toContain('Alert named');
    });
  });
});

describe('the alert modal', () => {
  const buttons = [
    { type: 'cancel', returnValue: false, buttonText: 'No' },
    { type: 'accept', returnValue: true, buttonText: 'Yes' },
  ];

  // The settings are spread last and replace whole keys: a test that passes its own content loses
  // the default title as well as the body, while the footer buttons stay.
  function openAlert(settings: Partial<AlertModalSettings>) {
    const config = new AlertModalConfig({
      content: { title: 'Delete?', body: { type: 'text', data: 'It goes for good.' } },
      footer: { className: 'double-btn', buttons },
      ...settings,
    } as AlertModalSettings);
    const modal = TestBed.inject(ModalService).open(config);
    TestBed.tick();
    const button = (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.alert-modal__button')].find((candidate) => candidate.textContent!.trim() === text)!;
    return { config, modal, button };
  }

  it('settles as approved with the accept button, and as denied with the cancel button', async () => {
    const first = openAlert({});
    expect(overlayText()).toContain('Delete?');
    expect(overlayText()).toContain('It goes for good.');
    first.button('Yes').click();
    expect(await first.modal.outcome).toEqual({ approved: true, value: true });
    // Can open at once: the first dialog closed as its button was clicked and nothing is waiting,
    // so no extra wait is needed.
    const second = openAlert({});
    second.button('No').click();
    expect(await second.modal.outcome).toEqual({ approved: false, value: false });
    // The denied outcome keeps its value false, but onApprove() yields undefined for every denial,
    // so a caller who needs that value must read outcome.
    expect(await second.modal.onApprove()).toBeUndefined();
  });

  it('keeps accept disabled until the box is ticked, and disabled again when it is unticked; cancel never', async () => {
    renderPageSettings({ instance: 'kelvra' });
    // Covers three rules of the label in one text: both {instance} marks are replaced, with
    // 'kelvra' shown as KELVRA, simple markup such as the bold tag survives, and the script
    // element is dropped.
    const { button } = openAlert({ content: { body: { type: 'checkbox', data: 'I agree to <b>{instance}</b> and {instance} <script>x</script>' } } });
    const box = document.querySelector<HTMLInputElement>('#myCheck')!;
    const label = document.querySelector('label[for="myCheck"]')!;
    expect(label.innerHTML).toContain('<b>KELVRA</b> and KELVRA');
    expect(label.innerHTML).not.toContain('script');
    expect(button('Yes').disabled).toBe(true);
    expect(button('No').disabled).toBe(false);
    box.click();
    TestBed.tick();
    expect(button('Yes').disabled).toBe(false);
    // The second click unticks the box, which shows that the button follows the current state and
    // is not unlocked for good by the first tick.
    box.click();
    TestBed.tick();
    expect(button('Yes').disabled).toBe(true);
  });

  it('shows no body for an empty text, and keeps the default size for an unknown one', () => {
    const { config } = openAlert({ size: 'huge', content: { body: { type: 'text', data: '' } } });
    // 'huge' is not among the known sizes, so the default applies. The next two values differ from
    // the base config, which is closable and takes 500 ms.
    expect(config.size).toBe('normal');
    expect(config.isClosable).toBe(false);
    expect(config.transitionDuration).toBe(200);
    expect(document.querySelector('.alert-modal__body')).toBeNull();
  });

  it('answers a going back in the history as approved with no value, which confirms nothing', async () => {
    // Has to come before openAlert, because a provider can no longer be overridden once the test
    // injector has been used.
    TestBed.overrideProvider(Location, { useValue: new SpyLocation() });
    const { modal } = openAlert({});
    (TestBed.inject(Location) as SpyLocation).simulateUrlPop('/previous');
    // Approved does not mean confirmed here: the accept button gives the value true, going back
    // gives undefined. Callers must therefore test the value and not just the approved flag.
    expect(await modal.outcome).toEqual({ approved: true, value: undefined });
    expect(await modal.onApprove()).toBeUndefined();
  });
});

describe('the content-lock notice', () => {
  it('names the lock holder and the content, and OK closes it and tells the host once', async () => {
    // Set before the component is created so that the first render already finds the label with
    // its two placeholders and the button text.
    TestBed.inject(ResourceService).frmelmnts = { lbl: { lockPopupTitle: '{collaborator} is editing {contentName}' }, btn: { ok: 'OK' } };
    const fixture = TestBed.createComponent(ContentlockInfoPopupComponent);
    fixture.componentRef.setInput('content', { name: 'Algebra', lockInfo: { creatorInfo: { name: 'Meena' } } });
    let closed = 0;
    fixture.componentInstance.closeEvent.subscribe(() => closed++);
    await settle(fixture);
    expect(overlayText()).toContain('Meena is editing Algebra');
    expect(TestBed.inject(Dialog).openDialogs[0].disableClose).toBe(true);
    document.querySelector<HTMLButtonElement>('.cdk-overlay-container .zq-btn')!.click();
    await settle(fixture);
    // Closing the dialog sends the dismissal back into closeModal(), so without its guard this
    // count would be 2.
    expect(closed).toBe(1);
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
  });
});

describe('the redirect page', () => {
  afterEach(() => {
    // The property sits on the window shared by all tests, so a leftover address would be picked
    // up by the next redirect page created.
    delete (window as { redirectUrl?: unknown }).redirectUrl;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('warns, then after 1.5 s hands the window to the web address it was given', () => {
    // Fake timers must be in place before the component starts its own timer, or advancing the
    // clock would not reach it.
    vi.useFakeTimers();
    (window as { redirectUrl?: unknown }).redirectUrl = 'https://example.org/lesson#&contentId=do_1';
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const fixture = TestBed.createComponent(ExternalRedirectComponent);
    fixture.detectChanges();
    expect(toastr.warning).toHaveBeenCalledTimes(1);
    // Checks both sides of the limit: nothing at 1499 ms, and the move at exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The fragment with its extra parameter must arrive unchanged; the address is checked but not
    // rewritten.
    expect(open).toHaveBeenCalledWith('https://example.org/lesson#&contentId=do_1', '_self');
  });

  // Two addresses with other schemes and one value that is not a text all give no address. No
  // timer is started, so even 5000 ms, well past the 1500 ms delay, brings no move, only the error
  // toast and the alert on the page.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>x</script>', 42])('never follows %s', (given) => {
    vi.useFakeTimers();
    (window as { redirectUrl?: unknown }).redirectUrl = given;
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const fixture = TestBed.createComponent(ExternalRedirectComponent);
    fixture.detectChanges();
    vi.advanceTimersByTime(5000);
    expect(open).not.toHaveBeenCalled();
    expect(toastr.error).toHaveBeenCalledTimes(1);
    expect(fixture.nativeElement.querySelector('[role="alert"]')).not.toBeNull();
  });
});

describe('the terms popup', () => {
  // By default acceptance succeeds; a test passes its own function to make it fail. The elements
  // and the close count are returned as functions, so each call reads the current state rather
  // than the state at opening.
  function openTerms(inputs: Record<string, unknown>, accept: () => unknown = () => of({ responseCode: 'OK' })) {
    const userService = {
      userProfile: { userId: 'u1', tncLatestVersion: 'v4', managedBy: 'parent-1' },
      userData$: of({ err: null, userProfile: { tncLatestVersionUrl: 'https://example.org/terms.html' } }),
      acceptTermsAndConditions: vi.fn(accept),
    };
    TestBed.overrideProvider(UserService, { useValue: userService });
    const fixture = TestBed.createComponent(TncPopupComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    let closed = 0;
    fixture.componentInstance.close.subscribe(() => closed++);
    fixture.detectChanges();
    const box = () => document.querySelector<HTMLInputElement>('#tncAgree')!;
    const continueButton = () => document.querySelector<HTMLButtonElement>('.tnc-popup__accept button')!;
    return { fixture, userService, box, continueButton, closed: () => closed };
  }

  it('enables Continue when the box is ticked and disables it when unticked, and keeps other popups out meanwhile', async () => {
    const { fixture, box, continueButton } = openTerms({ showAcceptTnc: true });
    // False means other popups are held back while the terms are showing; the acceptance test sees
    // it return to true after closing.
    expect(TestBed.inject(PopupControlService).popupStatus()).toBe(false);
    expect(continueButton().disabled).toBe(true);
    box().click();
    await settle(fixture);
    expect(continueButton().disabled).toBe(false);
    box().click();
    await settle(fixture);
    expect(continueButton().disabled).toBe(true);
  });

  it('accepts for the managed user with the latest version, closes exactly its dialog and lets other popups open', async () => {
    const { fixture, userService, box, continueButton, closed } = openTerms({ showAcceptTnc: true });
    box().click();
    await settle(fixture);
    continueButton().click();
    await settle(fixture);
    // The version is the profile's latest, v4, and the user is the profile's own id, u1. The
    // comparison is exact, so the managedBy value must not appear in the request.
    expect(userService.acceptTermsAndConditions).toHaveBeenCalledWith({ request: { version: 'v4', userId: 'u1' } });
    expect(closed()).toBe(1);
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
    expect(TestBed.inject(PopupControlService).popupStatus()).toBe(true);
  });

  it('after a failed acceptance keeps Continue disabled until the box is unticked and ticked again', async () => {
    const { fixture, box, continueButton } = openTerms({ showAcceptTnc: true }, () => throwError(() => new Error('offline')));
    box().click();
    await settle(fixture);
    continueButton().click();
    await settle(fixture);
    expect(toastr.error).toHaveBeenCalledTimes(1);
    expect(box().checked).toBe(true);
    // The box is still ticked after the failure, so the button's state cannot be derived from the
    // box alone; a fresh tick has to enable it again.
    expect(continueButton().disabled).toBe(true);
    // The first click unticks and the second ticks again. The box ends up as it was, but both
    // changes have been reported, and that is what brings the button back.
    box().click();
    box().click();
    await settle(fixture);
    expect(continueButton().disabled).toBe(false);
  });

  // A click outside closes the popup just for a bare terms address. Adding a report viewer
  // version, or falling back to the user's latest terms, makes the popup stay until it is
  // answered.
  it.each([
    ['a terms address only', { tncUrl: '/term-of-use.html' }, true],
    ["the report viewer's terms", { tncUrl: '/term-of-use.html', reportViewerTncVersion: 'v2' }, false],
    ["the signed-in user's latest terms", {}, false],
  ])('with %s closes on a click outside: %s', async (_case, inputs, closable) => {
    const { fixture, closed } = openTerms(inputs);
    expect(TestBed.inject(Dialog).openDialogs[0].disableClose).toBe(!closable);
    // Clicks the real backdrop, so the test covers the dialog's behaviour as well as its
    // disableClose setting.
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')!.click();
    await settle(fixture);
    expect(closed()).toBe(closable ? 1 : 0);
  });

  // The relative address is expected in full, with this site's origin in front. The script address
  // yields null, meaning there is no frame or the frame has no src.
  it.each([
    ["the user's latest terms", {}, 'https://example.org/terms.html'],
    ['a page of this site', { tncUrl: '/term-of-use.html' }, `${location.origin}/term-of-use.html`],
    ['a script address', { tncUrl: 'javascript:alert(1)' }, null],
  ])('shows %s in its frame only when it is a web address', (_case, inputs, shown) => {
    const { fixture } = openTerms(inputs);
    fixture.detectChanges();
    const frame = document.querySelector('iframe.tnc-popup__frame');
    expect(frame?.getAttribute('src') ?? null).toBe(shown);
    // The platform names the page: it is shown, never run (no script of it can steer the window).
    if (frame) expect(frame.getAttribute('sandbox')).toBe('');
  });
});

describe('the browser notice', () => {
  // The replaced detector decides which browser the component believes it runs in, so it is set
  // before the component is created. The strip is looked up in the fixture because it is part of
  // the page, unlike the dialog.
  function showNotice(browser: string, showModal = false) {
    TestBed.overrideProvider(DeviceDetectorService, { useValue: { getDeviceInfo: () => ({ browser, os: 'Linux', userAgent: '' }) } });
    const fixture = TestBed.createComponent(BrowserCompatibilityComponent);
    fixture.componentRef.setInput('showModal', showModal);
    fixture.detectChanges();
    return { fixture, strip: () => fixture.nativeElement.querySelector('.browser-notice') };
  }

  // Chrome shows nothing and Safari shows the notice unasked, while Firefox shows it only when the
  // workspace asks. With nothing remembered yet, strip and dialog appear together.
  it.each([
    ['Chrome', false, false],
    ['Firefox', false, false],
    ['Firefox', true, true],
    ['Safari', false, true],
  ])('in %s (workspace asking: %s) is shown: %s', (browser, showModal, shown) => {
    const { strip } = showNotice(browser, showModal);
    expect(strip() !== null).toBe(shown);
    expect(TestBed.inject(Dialog).openDialogs.length).toBe(shown ? 1 : 0);
  });

  it('remembers that the user pressed OK', async () => {
    const { fixture } = showNotice('Safari');
    // Index 1 is the second button of the dialog, so this test depends on the order of the buttons
    // in the template.
    document.querySelectorAll<HTMLButtonElement>('.cdk-overlay-container .zq-btn')[1].click();
    await settle(fixture);
    expect(localStorage.getItem('BrowserIncompatibleModel')).toBe('shown');
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
  });

  it('after that shows only the strip on later visits', () => {
    // Writes the entry itself instead of relying on the test before it, so it passes when run
    // alone. The entry suppresses the dialog but not the strip.
    localStorage.setItem('BrowserIncompatibleModel', 'shown');
    const { strip } = showNotice('Safari');
    expect(strip()).not.toBeNull();
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
  });
});
