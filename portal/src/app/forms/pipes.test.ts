/*
 * Pins the label texts of the form library: title casing through a table of inputs and exact
 * outputs, and markup labels by parsing the result into a detached element and reading it back.
 */
import { labelHtmlToHtml } from './label-html.pipe';
import { TitleCaseLabelPipe } from './title-case-label.pipe';

describe('the form library pipes', () => {
  const titleCase = new TitleCaseLabelPipe();

  // The comparison is exact, so a trailing space counts: 'tresk' gives 'TRESK ' but 'cpd' gives
  // 'CPD'. The input's case matters as well: 'utopia' becomes 'UTOPIA ' while 'Utopia' stays
  // unchanged.
  it.each([
    ['state council', 'State Council'],
    ['STATE COUNCIL', 'State Council'],
    ['The State council', 'The State Council'],
    ['State of x', 'State Of X'],
    ['ulvra-health', 'ULVRA-Health'],
    ['Quor/Ostrel', 'QUOR/OSTREL '],
    ['tresk', 'TRESK '],
    ['cpd', 'CPD'],
    ['Ostrel', 'OSTREL'],
    ['Quor', 'QUOR'],
    ['QUOR TRAINING', 'QUOR Training '],
    ['quor training', 'QUOR Training '],
    ['ut (dnh and dd)', 'UT (DNH And DD) '],
    ['utopia', 'UTOPIA '],
    ['UT ladakh region', 'UT Ladakh Region'],
    ['Utopia', 'Utopia'],
    ['class 10', 'Class 10'],
    ['SCIENCE', 'Science'],
    ['(example', '(Example'],
    ['snake_case word', 'Snake_case Word'],
  ])('shows %j as %j', (text, shown) => {
    expect(titleCase.transform(text)).toBe(shown);
  });

  it('fills label placeholders with their values as text, and sanitises the markup', () => {
    const html = labelHtmlToHtml({
      contents: '<b>Hello $1</b> of <a href="/states">$2</a><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      values: { $1: '<img src=y onerror=alert(3)>Asha', $2: 'Goa & "Daman"' },
    });
    const holder = document.createElement('div');
    holder.innerHTML = html;
    // The tag can be read as text only if the value was escaped before it was filled in; parsed as
    // an element, it would leave just 'Hello Asha'.
    expect(holder.querySelector('b')?.textContent).toBe('Hello <img src=y onerror=alert(3)>Asha');
    expect(holder.querySelector('a')?.getAttribute('href')).toBe('/states');
    expect(holder.querySelector('a')?.textContent).toBe('Goa & "Daman"');
    expect(holder.querySelectorAll('script, [onerror]')).toHaveLength(0);
  });

  it('draws nothing for an absent label', () => {
    expect(labelHtmlToHtml(undefined)).toBe('');
  });
});
