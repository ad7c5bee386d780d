/*
 * Checks the tag service, which turns pushed values into flat tags of prefix, key and value and
 * can be saved as text and restored, and the criteria service, which filters commands by the tags
 * held. The services are created directly, without Angular's injector.
 */
import { ZQActionCriteriaService, ZQTagService } from './tag-manager';

describe('the segmentation tags', () => {
  it('turns pushed values into prefixed tags, replacing or joining the earlier ones of the prefix', () => {
    const tags = new ZQTagService();
    tags.pushTag({ portalLanguage: 'hi' }, 'USERLANG_', true);
    // The third argument makes this push replace the prefix's earlier tags, so hi is gone; without
    // it, CBSE below joins State.
    tags.pushTag({ portalLanguage: 'ta' }, 'USERLANG_', true);
    tags.pushTag({ board: ['State'], medium: ['English', 'Hindi'] }, 'USERFRAMEWORK_');
    tags.pushTag({ board: ['CBSE'] }, 'USERFRAMEWORK_');
    expect(tags.getTags()).toEqual([
      'USERLANG_portalLanguage_ta',
      'USERFRAMEWORK_board_State',
      'USERFRAMEWORK_medium_English',
      'USERFRAMEWORK_medium_Hindi',
      'USERFRAMEWORK_board_CBSE',
    ]);
  });

  it('comes back from its saved text, and ignores a text it did not write', () => {
    const saved = new ZQTagService();
    saved.pushTag({ portalLanguage: 'hi' }, 'USERLANG_', true);
    const restored = new ZQTagService();
    restored.restoreTags(JSON.stringify(saved));
    expect(restored.getTags()).toEqual(['USERLANG_portalLanguage_hi']);
    restored.restoreTags('not json');
    // This one parses as JSON but is not the saved form, so the earlier tags must survive it too.
    restored.restoreTags('["a"]');
    expect(restored.getTags()).toEqual(['USERLANG_portalLanguage_hi']);
  });

  it.each([
    ['no criteria', undefined, true],
    ['all tags held', { all: ['USERLANG_portalLanguage_hi'] }, true],
    ['a tag missing', { all: ['USERLANG_portalLanguage_hi', 'USERFRAMEWORK_board_CBSE'] }, false],
    ['one of several', { any: ['USERFRAMEWORK_board_CBSE', 'USERLANG_portalLanguage_hi'] }, true],
    ['an excluded tag held', { none: ['USERLANG_portalLanguage_hi'] }, false],
  ])('picks a command with %s: %s', (_case, criteria, picked) => {
    // The only tag held is the Hindi one, so each row turns on whether it meets the criteria.
    const commands = [{ commandId: 'c1', criteria }];
    expect(new ZQActionCriteriaService().evaluateCriteria(['USERLANG_portalLanguage_hi'], commands)).toHaveLength(picked ? 1 : 0);
  });
});
