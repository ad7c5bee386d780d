/*
 * Lets the user choose topics in a tree picker opened from a line of text, and stores one property
 * of each chosen topic on the control. build finds the terms, either the field's own or those the
 * parents' terms lead to, turns them into nodes and attaches the picker to the line. accept
 * carries a submitted choice to the control, the placeholder and the topicChange output. A
 * parent's change clears the control and builds the picker again; setDefaultValue matches the
 * defaults to terms.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { merge } from 'rxjs';
import { DynamicField } from '../dynamic-field';
import {
  childrenInCategory,
  extractAndFlattenTerms,
  filterDependencyTermsByLastChangedValue,
  filterTermsByParents,
  isEmpty,
  isOptionsClosure,
  names,
  parentValues,
  uniqueByIdentifier,
  writeLastChangedField,
} from '../option-values';
import type { PickedEntry, PickerNode } from '../tree-picker/tree-picker';
import { injectTreePickerLoader } from '../tree-picker/load-tree-picker';

interface TopicRecord {
  identifier: string;
  name: string;
}

function toNodes(terms: any[]): PickerNode[] {
  // A term with a children list becomes a branch, level by level; one without leaves nodes
  // undefined.
  return (terms ?? []).map((term) => ({ id: term.identifier, name: term.name, selectable: 'selectable', nodes: term.children ? toNodes(term.children) : undefined }));
}

/**
 * Visits a term before its children and treats a null list as empty.
 */
function walk(terms: any[], visit: (term: any) => void): void {
  for (const term of terms ?? []) {
    visit(term);
    walk(term?.children ?? [], visit);
  }
}

/** The terms associated with every group of `terms` (by category), starting from `start`. */
export function getCommonAssociations(terms: any[], start: any[]): any[] {
  // Copied deeply, so with no terms to narrow by, the caller gets entries of its own. Once a group
  // has been applied, the result holds that group's own entries.
  let result = structuredClone(start ?? []);
  const groups = new Map<string, any[]>();
  for (const term of terms ?? []) {
    // A term without a category is grouped by its lower-cased objectType, so "Framework" lands in
    // the "framework" group tested below.
    const key = term?.category ?? String(term?.objectType ?? '').toLowerCase();
    groups.set(key, [...(groups.get(key) ?? []), term]);
  }
  for (const [key, members] of groups) {
    // Members of one group add up, while the groups narrow one another. Starting from A, B, C, a
    // group leading to B, C, D leaves B, C, and a next one leading to C, D leaves C.
    let list = members.flatMap((member) => member.associations ?? member.categories ?? []).filter((entry) => !isEmpty(entry));
    // Entries of a framework hold the terms one level down, so those are compared instead.
    if (key === 'framework') list = list.flatMap((entry) => entry.terms ?? []);
    const present = new Set(result.map((entry: any) => entry?.name));
    // Matching is by name. Two members leading to the same entry can leave it in the result twice;
    // fetchAssociations removes such repeats by identifier.
    result = list.filter((entry) => present.has(entry?.name));
  }
  return result;
}

/** The topics of an item, chosen in the tree picker; with parents, narrowed to the topics their terms lead to. */
@Component({
  selector: 'zq-dynamic-topic-selector',
  imports: [ReactiveFormsModule],
  template: `
    @if (label()) {
      <span class="zq-dynamic-label">{{ label() }}</span>
    }
    <div [id]="'treePicker_' + field().code" [class]="'topic-picker-selector_' + field().code + ' cursor-pointer list-border zq-topic-line'" [attr.disabled]="lineDisabled() ? '' : null">{{ placeHolder() }}</div>
    <input type="hidden" readonly [formControl]="control" [placeholder]="placeHolder()" />
    @for (message of messages(); track $index) {
      <p class="zq-dynamic-message">{{ message }}</p>
    }
  `,
  styleUrl: '../field.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DynamicTopicSelectorComponent extends DynamicField implements AfterViewInit {
  private readonly loadTreePicker = injectTreePickerLoader();
  readonly topicChange = output<TopicRecord[]>();

  selectedTopics?: TopicRecord[];
  selectedNodes: TopicRecord[] = [];
  defaultTexts: string[] = [];
  private defaultRecords: TopicRecord[] = [];
  readonly placeHolder = signal('');
  ownDependencyTerms: any[] = [];
  isDynamicDependencyTerms: any[] = [];
  latestParentValue: unknown;
  /**
   * The topics last derived from the parents, against which defaultExistsInTerms checks the
   * defaults.
   */
  tempAssociation: any[] = [];
  isDependsInvalid = false;
  isDependsTouched = false;

  protected override start(): void {
    const field = this.field();
    if (field.sourceCategory) this.control.sourceCategory = field.sourceCategory;
    this.ownDependencyTerms = this.dependencyTerms();
    const given = this.default();
    const list = isEmpty(given) ? [] : Array.isArray(given) ? given : [given];
    // Defaults may mix plain strings, still to be matched to terms, with records that already
    // carry an identifier; other shapes are dropped.
    this.defaultTexts = list.filter((entry: unknown) => typeof entry === 'string');
    this.defaultRecords = list.filter((entry: any) => entry?.identifier);
    this.control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => writeLastChangedField(this.formGroup(), field, value));
    if (!isEmpty(this.depends())) {
      this.followAnnouncements(() => {
        // build runs synchronously up to its first await, so tempAssociation is current when
        // setDefaultValue checks it. The picker is filled after that await and therefore sees the
        // nodes set by setDefaultValue.
        void this.build();
        this.setDefaultValue();
      });
      this.isDependsInvalid = this.parents.some((parent) => parent.invalid);
      merge(...this.parents.map((parent) => parent.valueChanges))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((value) => {
          this.control.setValue(null);
          // Has to be set before build, where fetchAssociations prefers it over the other sources
          // of a parent value.
          this.latestParentValue = value;
          this.placeHolder.set('');
          // Left in place, the old default texts would be handed to the rebuilt picker as its
          // selection.
          this.defaultTexts = [];
          this.selectedNodes = [];
          void this.build();
        });
    }
    const source = this.options();
    if (isOptionsClosure(source)) {
      this.callClosure(source)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((list: any[]) => {
          this.isDependsInvalid = this.parents.some((parent) => parent.invalid);
          this.ownDependencyTerms = list ?? [];
        });
    }
    this.setDefaultValue();
  }

  ngAfterViewInit(): void {
    void this.build();
  }

  private get output(): string {
    return this.field().output || 'name';
  }

  setDefaultValue(): void {
    const records = [...this.defaultRecords];
    // Searches the whole tree, so a default text naming a nested topic also gets the identifier
    // the picker needs.
    walk(this.field().terms ?? [], (term) => {
      if (this.defaultTexts.includes(term?.[this.output])) records.push({ identifier: term.identifier, name: term.name });
    });
    const seen = new Set<unknown>();
    // The first record with a given output value stays, so defaults given as records win over
    // those found in the tree.
    this.selectedNodes = records.filter((record: any) => {
      const key = record[this.output] ?? record.name;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    // Comes before the early return, so a choice submitted earlier is announced again even when no
    // defaults are left.
    if (this.selectedTopics) this.topicChange.emit(this.selectedTopics);
    if (this.defaultTexts.length === 0 && this.defaultRecords.length === 0) return;
    this.placeHolder.set(this.getPlaceHolder());
    if (!this.defaultExistsInTerms()) this.control.setValue(this.defaultTexts);
  }

  private defaultExistsInTerms(): boolean {
    // One matching default is enough, but only while the control is untouched and the parents have
    // led to some topics. setDefaultValue then leaves the control's value alone.
    return !this.control.touched && this.tempAssociation.length > 0 && this.defaultTexts.length > 0 && this.tempAssociation.some((entry) => this.defaultTexts.includes(entry?.[this.output] ?? entry?.name));
  }

  getPlaceHolder(): string {
    // A count of zero falls through to the next source: submitted topics, then selected nodes,
    // then raw default texts. Three nodes read "3 topics selected"; nothing at all gives an empty
    // line.
    const count = this.selectedTopics?.length || this.selectedNodes.length || this.defaultTexts.length;
    return count ? `${count} topics selected` : '';
  }

  lineDisabled(): boolean {
    // An invalid parent disables the line only until some parent has been touched.
    return this.disabled() || (this.parents.length > 0 && this.isDependsInvalid && !this.parents.some((parent) => parent.touched));
  }

  private async build(): Promise<void> {
    this.isDependsInvalid = this.parents.some((parent) => parent.invalid);
    this.isDependsTouched = this.parents.some((parent) => parent.touched);
    this.isDynamicDependencyTerms = this.parents.flatMap((parent) => parent.termsForDependantFields ?? []).filter((term) => !isEmpty(term));
    // Terms supplied by the parent controls take precedence; the field's own dependency terms
    // serve when there are none.
    const terms = this.isDynamicDependencyTerms.length === 0 ? this.fetchAssociations() : this.fetchDependencyTerms();
    await this.initTopicPicker(toNodes(terms));
  }

  fetchAssociations(): any[] {
    const field = this.field();
    if (isEmpty(this.depends())) return field.terms ?? [];
    // The filter receives a copy of the field whose depends is the list of parent keys, so the
    // field definition keeps its own form.
    const candidates = filterDependencyTermsByLastChangedValue({ ...field, depends: Object.keys(this.depends()) }, this.formGroup(), this.ownDependencyTerms).filter((term) => !isEmpty(term));
    const last = this.formGroup().lastChangedField;
    // Tried in order: the value a parent last emitted, the form's last changed value, then the
    // parents' current values.
    const parentValue = !isEmpty(this.latestParentValue) ? this.latestParentValue : last && !isEmpty(last.value) ? last.value : parentValues(this.depends());
    const chosen = candidates.filter((term) => names(parentValue, term, field.output));
    const matched = filterTermsByParents(this.ownDependencyTerms, this.depends()).filter((term) => !isEmpty(term));
    // Begins with what the chosen terms lead to and keeps what each group of matched parent terms
    // also leads to.
    const common = getCommonAssociations(matched, chosen.flatMap((term) => term.associations ?? term.categories ?? []).filter((term) => !isEmpty(term)));
    // With nothing in common, all the field's terms are offered and tempAssociation keeps its
    // earlier content.
    if (common.length === 0) return field.terms ?? [];
    const category = field.sourceCategory || field.code;
    // Associations may span categories; a field with code "topic" and no sourceCategory keeps
    // those of category "topic".
    this.tempAssociation = common.filter((entry: any) => entry?.category === category);
    return uniqueByIdentifier(this.tempAssociation);
  }

  fetchDependencyTerms(): any[] {
    const category = this.field().sourceCategory || this.field().code;
    const matched = filterTermsByParents(this.isDynamicDependencyTerms, this.depends());
    // If no term matches the parents, the narrowing below starts from the topics of the previous
    // build.
    if (matched.length > 0) {
      this.tempAssociation = uniqueByIdentifier(extractAndFlattenTerms(matched.flatMap((entry) => childrenInCategory(entry, category))));
    }
    return getCommonAssociations(this.isDynamicDependencyTerms, this.tempAssociation);
  }

  private async initTopicPicker(nodes: PickerNode[]): Promise<void> {
    const treePicker = await this.loadTreePicker();
    const code = this.field().code;
    // Looked up by id after the wait, so the field's code has to be unique on the page. If the
    // line is not rendered, nothing is attached.
    const line = document.getElementById(`treePicker_${code}`);
    if (!treePicker || !line) return;
    // Before any node is known, the raw default texts are passed in place of identifiers.
    const picked = this.selectedNodes.length > 0 ? this.selectedNodes.map((node) => node.identifier) : this.defaultTexts;
    treePicker(line, {
      data: nodes,
      name: 'Topics',
      submitButtonText: 'Done',
      cancelButtonText: 'Cancel',
      removeAllText: 'Remove All',
      chooseAllText: 'Choose All',
      searchText: 'Search',
      selectedText: 'selected',
      picked,
      nodeName: `topicSelector_${code}`,
      displayFormat: () => undefined,
      minSearchQueryLength: 1,
      // A function, so the parents' validity is read when the picker asks, not when it is built.
      disabled: () => this.disabled() || (this.parents.length > 0 && this.parents.some((parent) => parent.invalid)),
      onSubmit: (entries) => this.accept(entries),
    });
    document.getElementById(`topicSelector_${code}`)?.classList.add(`topicSelector_${code}`);
  }

  private accept(entries: PickedEntry[]): void {
    this.selectedNodes = entries.map((entry) => ({ identifier: entry.id, name: entry.name }));
    this.selectedTopics = this.selectedNodes;
    // The submitted choice replaces the defaults; if kept, a later setDefaultValue would bring
    // them back.
    this.defaultTexts = [];
    this.defaultRecords = [];
    // Follows the assignment of selectedTopics, which getPlaceHolder counts first.
    this.placeHolder.set(this.getPlaceHolder());
    this.topicChange.emit(this.selectedTopics);
    const output = this.field().output;
    // An output of "identifier" stores the identifiers; with no output the names are stored.
    this.control.setValue(this.selectedTopics.map((topic: any) => (output ? topic[output] : topic.name)));
    // setValue does not make a control dirty, so the user's choice is marked by hand.
    this.control.markAsDirty();
    this.refresh();
  }
}
