/*
 * Renders the checkbox with a markup label and clicks inside it, collecting what the output emits.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { CheckboxComponent } from './checkbox.component';

describe('the checkbox', () => {
  it('reports a click on a link of its label with the target, and nothing for plain text', () => {
    const fixture = TestBed.createComponent(CheckboxComponent);
    // The control is a required input, so it must be set before the first change detection reads
    // it.
    fixture.componentRef.setInput('formControlRef', new FormControl(false));
    fixture.componentRef.setInput('code', 'tnc');
    fixture.componentRef.setInput('labelHtml', { contents: 'I accept the <a href="/terms"><b>terms</b></a>' });
    fixture.detectChanges();
    const links: string[] = [];
    fixture.componentInstance.clickedLink.subscribe((href) => links.push(href));
    const label = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.zq-checkbox__label')!;
    label.click();
    // The next click bubbles from the bold text through the link; this stops the link's default
    // navigation.
    label.querySelector('a')!.addEventListener('click', (event) => event.preventDefault());
    label.querySelector('b')!.click();
    expect(links).toEqual(['/terms']);
  });
});
