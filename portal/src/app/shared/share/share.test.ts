/*
 * Drives the QR-code dialog and the share popup through their rendered inputs and buttons, then
 * checks navigation, telemetry, the clipboard and the opened address. Each group has a helper that
 * creates the component and replaces the browser or router call it would make. The telemetry spies
 * are shared by all tests and reset before each one, while dialogs, session storage, mocks and
 * timers are put back afterwards.
 */
import { Dialog } from '@angular/cdk/dialog';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PortalTelemetryService } from '../../core/telemetry/portal-telemetry.service';
import { QrCodeModalComponent } from './qr-code-modal/qr-code-modal.component';
import { CLASSROOM_SHARE_ADDRESS, ShareLinkComponent } from './share-link/share-link.component';

const telemetry = { interact: vi.fn(), share: vi.fn() };

beforeEach(() => {
  // Reset before each test, so that `calls[0]` and `calls.at(-1)` refer to the running test alone.
  Object.values(telemetry).forEach((spy) => spy.mockReset());
  TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: PortalTelemetryService, useValue: telemetry }] });
});

afterEach(() => {
  // An open dialog lives in an overlay on the body, outside the fixture, and would otherwise be
  // found by the next test's document queries.
  TestBed.inject(Dialog).closeAll();
  sessionStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the QR-code entry', () => {
  function openModal() {
    const fixture = TestBed.createComponent(QrCodeModalComponent);
    const closes: string[] = [];
    fixture.componentInstance.closeQrModal.subscribe((value) => closes.push(value));
    fixture.detectChanges();
    // No routes are registered, so a real navigation to the search address would be rejected; the
    // spy answers as if it had succeeded.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // Looked up in the whole document because the overlay draws the dialog outside the fixture's
    // element; it exists only after the first change detection.
    const input = document.querySelector<HTMLInputElement>('.qr-code-modal__input')!;
    const submit = () => document.querySelector<HTMLButtonElement>('.qr-code-modal button[type="submit"]')!.click();
    const type = (text: string) => {
      input.value = text;
      // Setting `value` from code fires no event, so the component learns of the text only through
      // this one.
      input.dispatchEvent(new Event('input'));
    };
    return { fixture, closes, navigate, type, submit };
  }

  it('goes to the QR-code search for the code without its surrounding blanks, and forgets the last textbook found', async () => {
    sessionStorage.setItem('l1parent', 'do_textbook');
    const { fixture, closes, navigate, type, submit } = openModal();
    type('  ABC123  ');
    await fixture.whenStable();
    submit();
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith(['/get/qorel', 'ABC123']);
    expect(sessionStorage.getItem('l1parent')).toBeNull();
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
    // The exact list also proves that the submit path, which closes the dialog itself, does not
    // emit twice.
    expect(closes).toEqual(['success']);
    // Telemetry carries the text as typed, blanks included, while the navigation above received
    // the trimmed code.
    expect(telemetry.interact.mock.calls.at(-1)![0].edata).toEqual({
      id: 'submit-qorel-code',
      type: 'submit',
      pageid: 'explore',
      extra: { qorelCode: '  ABC123  ' },
    });
  });

  it('keeps the dialog open for a code made only of blanks', () => {
    const { navigate, type, submit } = openModal();
    // Four blanks trim to an empty string, and `onSubmit` returns before it closes the dialog or
    // navigates.
    type('    ');
    submit();
    expect(navigate).not.toHaveBeenCalled();
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(1);
  });

  it('keeps a code that holds a path inside one segment of the search address', () => {
    const { navigate, type, submit } = openModal();
    type('../../logoff?x=1');
    submit();
    expect(navigate).toHaveBeenCalledWith(['/get/qorel', '../../logoff?x=1']);
    // The router splits only the first command at slashes; in a later one it encodes `/` as `%2F`,
    // `?` as `%3F` and `=` as `%3D`, so the dots never act as parent steps.
    expect(TestBed.inject(Router).createUrlTree(['/get/qorel', '../../logoff?x=1']).toString()).toBe('/get/qorel/..%2F..%2Flogoff%3Fx%3D1');
  });

  it('says "success" once when closed by a click outside', async () => {
    const { fixture, closes } = openModal();
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')!.click();
    await fixture.whenStable();
    expect(closes).toEqual(['success']);
    expect(TestBed.inject(Dialog).openDialogs).toHaveLength(0);
  });
});

describe('the share popup', () => {
  function openShare(link: string) {
    // Fake timers must be in place before the first change detection, which runs `ngOnInit` and
    // schedules the automatic copy.
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `restoreAllMocks` does not undo a defined property; `configurable` lets the next call define
    // it again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const fixture = TestBed.createComponent(ShareLinkComponent);
    fixture.componentRef.setInput('shareLink', link);
    // Both inputs are set before change detection because `ngOnInit` reads the telemetry items
    // just once.
    fixture.componentRef.setInput('telemetryShareData', [{ id: 'do_1', type: 'Content', ver: '1' }]);
    fixture.detectChanges();
    return { fixture, writeText, element: fixture.nativeElement as HTMLElement };
  }

  it('copies the link by itself shortly after opening, and shows the copied notice above the field for a moment', () => {
    const { fixture, writeText, element } = openShare('http://localhost:9000/play/content/do_1');
    expect(writeText).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    fixture.detectChanges();
    expect(writeText).toHaveBeenCalledWith('http://localhost:9000/play/content/do_1');
    expect(element.querySelector('.share-link__notice')).not.toBeNull();
    // The notice's 2000 ms count from the copy, so it disappears 2300 ms after opening.
    vi.advanceTimersByTime(2000);
    fixture.detectChanges();
    expect(element.querySelector('.share-link__notice')).toBeNull();
    expect(telemetry.interact.mock.calls[0][0]).toMatchObject({
      object: { id: 'do_1', type: 'Content' },
      edata: { id: 'content-share-link-btn', type: 'click' },
    });
    expect(telemetry.share.mock.calls[0][0].edata).toEqual({ type: 'Link', dir: 'out', items: [{ id: 'do_1', type: 'Content', ver: '1' }] });
  });

  it('hands the link to the classroom service as one query parameter', () => {
    const { element } = openShare('http://localhost:9000/play/content/do_1?contentType=Resource&x=1');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    element.querySelector<HTMLButtonElement>('.share-link__classroom')!.click();
    const [address] = open.mock.calls[0] as [string];
    expect(address.startsWith(`${CLASSROOM_SHARE_ADDRESS}?url=`)).toBe(true);
    // Parsing the address gives back the whole link; unencoded, its `&x=1` would have become a
    // parameter of the share page.
    expect(new URL(address).searchParams.get('url')).toBe('http://localhost:9000/play/content/do_1?contentType=Resource&x=1');
  });
});
