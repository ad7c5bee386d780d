/*
 * Feeds the splash a run of progress values on one fixture, since what it shows depends on the
 * values that came before.
 */
import { TestBed } from '@angular/core/testing';
import { StartPageComponent } from './start-page.component';

describe('the loading splash', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the progress, keeps it through a later 0 or empty value, and fades at 100', async () => {
    const fixture = TestBed.createComponent(StartPageComponent);
    const root = fixture.nativeElement as HTMLElement;
    const show = async (progress: number | undefined) => {
      // The shown value is set in an effect, so each step waits until the fixture is stable before
      // the text is read.
      fixture.componentRef.setInput('progress', progress);
      fixture.detectChanges();
      await fixture.whenStable();
    };
    fixture.componentRef.setInput('title', 'Seven pages');
    await show(40);
    expect(root.textContent).toContain('Seven pages');
    expect(root.textContent).toContain('Loading... 40%');
    await show(100);
    expect(root.querySelector('.start-page.loaded')).not.toBeNull();
    // Neither 0 nor undefined is truthy, so the 100 stays.
    await show(0);
    await show(undefined);
    expect(root.textContent).toContain('Loading... 100%');
  });
});
