/*
 * Checks TreeService on a small tree of a root with three units, rebuilt before each test. The
 * tests rename, add, remove and re-identify nodes, then look at the tree itself and at treeCache,
 * where changes wait to be saved. Error toasts are collected as text so that refused characters
 * can be compared one by one.
 */
import { TestBed } from '@angular/core/testing';
import { EditorTreeNode, type TreeNodeRecord } from '../tree-node';
import { EditorLibToasterService } from './editor-lib-toaster.service';
import { TreeService } from './tree.service';

/**
 * The extras are spread last, so they replace the defaults, as root: true does for the top node.
 */
const record = (id: string, children: TreeNodeRecord[] = [], extra: Partial<TreeNodeRecord> = {}): TreeNodeRecord => ({
  id, title: id, root: false, folder: true, objectType: 'Collection', primaryCategory: 'Textbook Unit', metadata: { name: id }, children, ...extra,
});

describe('the tree service', () => {
  let tree: TreeService;
  let errors: string[];

  beforeEach(() => {
    errors = [];
    TestBed.configureTestingModule({ providers: [{ provide: EditorLibToasterService, useValue: { error: (text: string) => errors.push(text), warning: () => undefined } }] });
    tree = TestBed.inject(TreeService);
    tree.initialize({ config: { objectType: 'Collection', hierarchy: { level1: { name: 'Chapter', primaryCategory: 'Textbook Unit', mimeType: 'application/vnd.tamsel.content-collection', iconClass: 'fa fa-folder-o' } } } });
    tree.reloadTree([record('do_root', [record('do_a'), record('do_b'), record('do_c')], { root: true })]);
    // Called without a node, this selects the root, which is why later tests find their change
    // under do_root without choosing a node.
    tree.setActiveNode();
  });

  // Each refused character gives its own toast, repeats included and in order: the two double
  // quotes, two braces and two single quotes make six. The Indic name contains combining vowel
  // signs, which are not letters, so a filter for letters and digits alone would damage it.
  it.each([
    ['a name with a number sign and a slash', 'Unit #1/2', 'Unit 12', ['#', '/']],
    ['a name with letters of an Indic script', 'अध्याय 1', 'अध्याय 1', []],
    ['a name with kept marks', 'Plants: roots & leaves (part 1), 2.', 'Plants: roots & leaves (part 1), 2.', []],
    ['a name with quotes and braces', `"Unit" {1} 'a'`, 'Unit 1 a', ['"', '"', '{', '}', "'", "'"]],
  ])('filters %s', (_case, given, kept, refused) => {
    expect(tree.removeSpecialChars(given)).toBe(kept);
    expect(errors).toEqual(refused.map((character) => `Special character "${character}" is not allowed`));
  });

  it('answers nothing for an empty name', () => {
    expect(tree.removeSpecialChars('')).toBeUndefined();
  });

  // Two updates of the same node leave one entry, with the later name winning. A node loaded from
  // a record is not marked new.
  it('keeps one pending change per node, new for a node made here, with its last name', () => {
    tree.addNode('child');
    const id = tree.getActiveNode()!.data.id;
    tree.updateTreeNodeMetadata({ name: 'First' });
    tree.updateTreeNodeMetadata({ name: 'Second' });
    expect(tree.treeCache.nodes).toEqual([id]);
    expect(tree.treeCache.nodesModified[id]).toMatchObject({ isNew: true, root: false, objectType: 'Collection', metadata: { name: 'Second', visibility: 'Parent' } });
    tree.setActiveNode(tree.getNodeById('do_a'));
    tree.updateTreeNodeMetadata({ name: 'Stored' });
    expect(tree.treeCache.nodesModified['do_a'].isNew).toBe(false);
  });

  // Text is split at the comma and the space after it is kept. A missing value is recorded as an
  // empty list, not left out.
  it.each([
    ['a text of two names', 'Asha, Ravi', ['Asha', ' Ravi']],
    ['a list', ['Asha', 'Ravi'], ['Asha', 'Ravi']],
    ['nothing', undefined, []],
  ])('records attributions given as %s as a list', (_case, attributions, recorded) => {
    tree.updateTreeNodeMetadata({ name: 'Book', attributions });
    expect(tree.treeCache.nodesModified['do_root'].metadata['attributions']).toEqual(recorded);
  });

  // 00:10:00 is 10 × 60 = 600 seconds, stored under timeLimits in place of the plain field.
  it('turns a time limit into seconds and leaves out what is empty', () => {
    tree.updateTreeNodeMetadata({ name: 'Book', maxTime: '00:10:00', keywords: '', description: null });
    const { metadata, root } = tree.treeCache.nodesModified['do_root'];
    expect(root).toBe(true);
    expect(metadata['timeLimits']).toEqual({ maxTime: 600 });
    expect(metadata).not.toHaveProperty('maxTime');
    expect(metadata).not.toHaveProperty('keywords');
    expect(metadata).not.toHaveProperty('description');
  });

  // Removing do_a leaves no sibling before it, so the root becomes active. The children are then
  // do_b and do_c, and removing do_c falls back to do_b.
  it('activates the parent after removing a first child, else the previous sibling', () => {
    tree.setActiveNode(tree.getNodeById('do_a'));
    tree.removeNode();
    expect(tree.getActiveNode()!.data.id).toBe('do_root');
    tree.setActiveNode(tree.getNodeById('do_c'));
    tree.removeNode();
    expect(tree.getActiveNode()!.data.id).toBe('do_b');
    expect(tree.getFirstChild()!.children.map((node) => node.data.id)).toEqual(['do_b']);
  });

  // After the exchange the node answers to its new id alone; the temporary one finds nothing.
  it('gives saved nodes the ids the platform answered', () => {
    tree.addNode('child');
    const temporary = tree.getActiveNode()!.data.id;
    tree.replaceNodeId({ [temporary]: 'do_new' });
    expect(tree.getNodeById('do_new')).toBeInstanceOf(EditorTreeNode);
    expect(tree.getNodeById(temporary)).toBeUndefined();
  });
});
