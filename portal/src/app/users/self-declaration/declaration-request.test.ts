/*
 * Checks which operations a declaration turns into when nothing, the same tenant or another tenant
 * was declared before.
 */
import { declarationEntries } from './declaration-request';

describe('the declaration entries', () => {
  const info = { 'declared-phone': '9123400001' };
  const chosen = { persona: 'teacher', tenant: 'org-b' };

  // Each row holds the case name, the earlier declaration and the expected entries. The last row
  // also fixes the order and shows the removal keeping the old tenant's own info.
  it.each([
    ['nothing declared', undefined, [{ operation: 'add', orgId: 'org-b', persona: 'teacher', info }]],
    ['the same tenant', { orgId: 'org-b', persona: 'teacher', info: {} }, [{ operation: 'edit', orgId: 'org-b', persona: 'teacher', info }]],
    [
      'another tenant',
      { orgId: 'org-a', persona: 'volunteer', info: { 'declared-email': 'a@example.org' } },
      [
        { operation: 'remove', orgId: 'org-a', persona: 'volunteer', info: { 'declared-email': 'a@example.org' } },
        { operation: 'add', orgId: 'org-b', persona: 'teacher', info },
      ],
    ],
  ])('with %s', (_case, declared, expected) => {
    expect(declarationEntries(declared, chosen, info)).toEqual(expected);
  });
});
