/*
 * Checks the display records made from search facets and the record a pick yields, using two
 * shared facets: board at position 0 and medium at position 1.
 */
import { facetPick, formatFacets } from './facets';

describe('the facet selects', () => {
  const facets = [
    { name: 'board', values: [{ name: 'State' }, { name: 'Central' }] },
    { name: 'medium', values: [{ name: 'English' }] },
  ];

  it('formats facets with their configuration, in index order', () => {
    // Board has no configuration, so its label, placeholder and index come from its name and
    // position.
    expect(formatFacets(facets, { medium: { index: 1, label: 'Medium of instruction' } })).toEqual([
      { name: 'board', type: 'dropdown', index: 0, label: 'board', placeHolder: 'Select board', default: '', data: [{ label: 'State', value: 'State' }, { label: 'Central', value: 'Central' }] },
      { name: 'medium', type: 'dropdown', index: 1, label: 'Medium of instruction', placeHolder: 'Select medium', default: '', data: [{ label: 'English', value: 'English' }] },
    ]);
  });

  it('counts a configured index of 0 as none', () => {
    // Medium's 0 is falsy and gives way to its position, 1; taken literally it would tie with
    // board.
    expect(formatFacets(facets, { medium: { index: 0 } }).map((facet) => [facet.name, facet.index])).toEqual([
      ['board', 0],
      ['medium', 1],
    ]);
  });

  it('reports a pick as a copy naming the item, leaving the facet whole', () => {
    const [board] = formatFacets(facets, {});
    // In the pick, data is the single chosen item in place of the list.
    expect(facetPick(board, board.data[1])).toEqual({ ...board, data: { label: 'Central', value: 'Central' }, selectedLabel: 'Central', selectedValue: 'Central' });
    expect(board.data).toHaveLength(2);
  });
});
