/*
 * Checks that an extension point draws the components registered under its name, in order, and
 * drops a component whose loading ends too late. A host component can rename or remove the point,
 * and a loader under the test's control sets the moment of arrival.
 */
import { ChangeDetectionStrategy, Component, type Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExtensionPointComponent, PluginFrameworkService, type Extension } from './plugin-framework';

@Component({ selector: 'test-panel', template: 'panel', changeDetection: ChangeDetectionStrategy.OnPush })
class Panel {}

@Component({ selector: 'test-badge', template: 'badge', changeDetection: ChangeDetectionStrategy.OnPush })
class Badge {}

@Component({
  imports: [ExtensionPointComponent],
  template: `@if (shown()) {<extension-point [name]="name()" />}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly name = signal('side');
  readonly shown = signal(true);
}

/** A loader whose component arrives when the test says so. */
function later(component: Type<unknown>) {
  // The promise runs its callback at once, so `arrive` is assigned before it can be called.
  let arrive!: () => void;
  const loaded = new Promise<Type<unknown>>((resolve) => (arrive = () => resolve(component)));
  // Awaiting the promise after resolving it lets callbacks attached earlier run before the test
  // goes on.
  return { extension: { load: () => loaded } satisfies Extension, arrive: async () => (arrive(), await loaded) };
}

function place(extensions: Record<string, Extension[]>) {
  // The plug-ins are registered before the host exists, so the point finds them at its first
  // render.
  TestBed.inject(PluginFrameworkService).initialize({ plugins: [{ id: 'test', ver: '1.0.0', module: { extensions } }] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const drawn = async () => {
    await fixture.whenStable();
    // The query returns elements in document order, so comparing the list also checks the order of
    // drawing.
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('test-panel, test-badge')].map((element) => element.tagName.toLowerCase());
  };
  return { fixture, drawn };
}

describe('an extension point', () => {
  it('draws what the plug-ins give for its name, a loaded component once it has come, in their order', async () => {
    const panel = later(Panel);
    const { drawn } = place({ side: [panel.extension, Badge], other: [Badge] });
    // `Badge` needs no loading, but it waits as well, because the panel before it has not come.
    expect(await drawn()).toEqual([]);
    await panel.arrive();
    expect(await drawn()).toEqual(['test-panel', 'test-badge']);
  });

  it.each([
    ['given another name', (host: Host) => host.name.set('other'), ['test-badge']],
    ['taken away', (host: Host) => host.shown.set(false), []],
  ])('places nothing that comes once it was %s', async (_what, change, expected) => {
    const panel = later(Panel);
    const { fixture, drawn } = place({ side: [panel.extension], other: [Badge] });
    // The change is rendered while the panel is still loading, so its arrival meets a point that
    // has moved on: under `other` only the badge shows, and a removed point shows nothing.
    change(fixture.componentInstance);
    fixture.detectChanges();
    await panel.arrive();
    expect(await drawn()).toEqual(expected);
  });
});
