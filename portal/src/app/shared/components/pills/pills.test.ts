/*
 * Drives the grid and its pills together through a host component, as a page would use them. Each
 * test calls render with its changes to the host's defaults and then looks at the DOM or at
 * selections, where the host collects the data of each select event in order.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PillItemComponent } from './pill-item.component';
import { PillsGridComponent } from './pills-grid.component';

@Component({
  imports: [PillsGridComponent, PillItemComponent],
  template: `
    <zq-pills-grid title="Subjects" [platform]="platform" [minDisplayCount]="minDisplayCount" [selectMode]="selectMode" (select)="selections.push($event.data)">
      @for (name of names; track name) {
        <zq-pill-item [name]="name" [value]="{ id: name }" />
      }
    </zq-pills-grid>
  `,
})
class SubjectsHost {
  platform = 'portal';
  minDisplayCount?: number = 4;
  selectMode = 'single';
  /**
   * Ten names against a minimum of 4; 'cpd' and 'QUOR TRAINING' are there for their respelling. A
   * name is also the track key, so keep them distinct.
   */
  names = ['Maths', 'Science', 'English', 'cpd', 'QUOR TRAINING', 'Hindi', 'Art', 'Music', 'Sport', 'History'];
  selections: unknown[] = [];
}

function render(change: Partial<SubjectsHost> = {}) {
  const fixture = TestBed.createComponent(SubjectsHost);
  // Set before the first detectChanges, so the grid starts with these values. An explicit
  // undefined is copied too, which is how a test takes the minimum away.
  Object.assign(fixture.componentInstance, change);
  fixture.detectChanges();
  // The grid's effect sets the visibility of the pills during change detection; the second pass
  // makes sure the result is drawn.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A hidden pill draws no .zq-pill element, so this finds the shown ones, placeholders included.
  const pills = () => [...element.querySelectorAll<HTMLElement>('.zq-pill')];
  const click = (target: HTMLElement) => {
    target.click();
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, element, pills, click };
}

describe('pills grid', () => {
  it('shows four pills with view more, then all ten with view less', () => {
    const { element, pills, click } = render();
    expect(pills()).toHaveLength(4);
    click(element.querySelector<HTMLElement>('.zq-pills-grid__more')!);
    expect(pills()).toHaveLength(10);
    expect(element.querySelector('.zq-pills-grid__less')!.textContent).toBe('View Less');
    click(element.querySelector<HTMLElement>('.zq-pills-grid__less')!);
    expect(pills()).toHaveLength(4);
  });

  it('offers no view more when every pill is shown already', () => {
    const { element, pills } = render({ minDisplayCount: 10 });
    expect(pills()).toHaveLength(10);
    expect(element.querySelector('.zq-pills-grid__more, .zq-pills-grid__less')).toBeNull();
  });

  it('reports the clicked pill on every click in single mode', () => {
    const { host, pills, click } = render();
    click(pills()[0]);
    // The grid cleared the pill after the first click, so this one selects it again and does not
    // count as a deselection.
    click(pills()[0]);
    expect(host.selections).toEqual([[{ name: 'Maths', value: { id: 'Maths' } }], [{ name: 'Maths', value: { id: 'Maths' } }]]);
  });

  it('reports every selected pill in multiple mode, and none after the second click', () => {
    const { host, pills, click } = render({ selectMode: 'multiple' });
    click(pills()[0]);
    click(pills()[1]);
    click(pills()[1]);
    expect(host.selections).toEqual([
      [{ name: 'Maths', value: { id: 'Maths' } }],
      [{ name: 'Maths', value: { id: 'Maths' } }, { name: 'Science', value: { id: 'Science' } }],
      [{ name: 'Maths', value: { id: 'Maths' } }],
    ]);
  });

  it('shows CPD and Quor Training in their own spelling', () => {
    const { pills } = render({ minDisplayCount: undefined });
    // Indexes 3 and 4 are 'cpd' and 'QUOR TRAINING'; the second lies past the usual four, which is
    // why this test has no minimum.
    expect(pills().map((pill) => pill.textContent!.trim()).slice(3, 5)).toEqual(['CPD', 'Quor Training']);
  });

  it('draws a pill without a name as a place holder: no button, no Tab stop, hidden from screen readers, and a click chooses nothing', () => {
    const { host, pills, click } = render({ names: ['Maths', ''] });
    const [named, empty] = pills();
    expect([named.getAttribute('role'), named.tabIndex]).toEqual(['button', 0]);
    expect([empty.getAttribute('role'), empty.hasAttribute('tabindex'), empty.getAttribute('aria-hidden')]).toEqual([null, false, 'true']);
    // The placeholder has no click binding, so neither its selected state nor its handler comes
    // into play.
    click(empty);
    expect(host.selections).toEqual([]);
  });
});
