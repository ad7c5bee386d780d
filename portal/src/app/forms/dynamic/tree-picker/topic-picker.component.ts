/*
 * Shows how many topics are chosen and opens a picker dialog to change them. When the language
 * stream emits, the selectedTopics input is resolved to records against the field's topic range,
 * the result is emitted, and the dialog is built again with the current labels. Accepting the
 * dialog replaces the choice, updates the box and emits once more. The dialog lives outside this
 * component's element and is found by a fixed id.
 */
import { type AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, ElementRef, type OnInit, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ResourceService } from '../../../core/resource/resource.service';
import type { PickerNode, PickedEntry } from './tree-picker';
import { injectTreePickerLoader } from './load-tree-picker';

/**
 * A topic without a children array counts as a leaf; one with an empty array does not.
 */
export interface Topic {
  identifier: string;
  name: string;
  children?: Topic[];
}

const NODE_NAME = 'topicSelector';

/** Topics as picker nodes: the roots only group their topics and cannot be picked. */
function toNodes(topics: Topic[], depth = 0): PickerNode[] {
  // Depth starts at 0 for the roots and grows by one per level, so a root gets 'notselectable' and
  // its topics 'selectable'. A missing list gives no nodes.
  return (topics ?? []).map((topic) => ({
    id: topic.identifier,
    name: topic.name,
    selectable: depth === 0 ? 'notselectable' : 'selectable',
    nodes: toNodes(topic.children ?? [], depth + 1),
  }));
}

/** The leaf topics named among `names`, depth first. */
function leafTopicsNamed(topics: Topic[], names: string[]): Array<{ identifier: string; name: string }> {
  // A name shared by several leaves brings in all of them, and a name that matches only a parent
  // topic brings in nothing.
  return (topics ?? []).flatMap((topic) => [
    ...(!Array.isArray(topic.children) && names.includes(topic.name) ? [{ identifier: topic.identifier, name: topic.name }] : []),
    ...leafTopicsNamed(topic.children ?? [], names),
  ]);
}

/** A box with the number of chosen topics that opens the topic tree picker over a field's topics. */
@Component({
  selector: 'app-topic-picker',
  template: `<input class="topic-picker-selector zq-topic-picker" id="treePicker" readonly [value]="placeHolder()" />`,
  styles: '.zq-topic-picker { width: 100%; box-sizing: border-box; border: 1px solid #c4c4c4; border-radius: 4px; padding: 8px 12px; font: inherit; font-size: 14px; cursor: pointer; background: #fff; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopicPickerComponent implements OnInit, AfterViewInit {
  private readonly resourceService = inject(ResourceService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Made in a field initializer because the function calls inject, which works only in an
   * injection context.
   */
  private readonly loadTreePicker = injectTreePickerLoader();

  readonly formTopic = input<{ range?: Topic[] }>({});
  readonly selectedTopics = input<Array<string | { identifier: string; name: string }>>([]);
  readonly topicPickerClass = input<string>();
  readonly topicChange = output<Array<{ identifier: string; name: string }>>();

  protected readonly placeHolder = signal('');
  private chosen: Array<{ identifier: string; name: string }> = [];
  private selectedNodes: Array<{ identifier: string; name: string }> = [];

  ngOnInit(): void {
    this.resourceService.languageSelected$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      // The choice is rebuilt from the input, not from chosen. Strings are topic names still to be
      // looked up; objects with an identifier are taken as they are; other entries drop out.
      // Records come first whatever the input order: ['Algebra', record B] gives B, then the
      // leaves named Algebra.
      const given = this.selectedTopics() ?? [];
      const names = given.filter((entry): entry is string => typeof entry === 'string');
      const records = given.filter((entry): entry is { identifier: string; name: string } => typeof entry === 'object' && !!entry?.identifier);
      this.chosen = [...records, ...leafTopicsNamed(this.formTopic()?.range ?? [], names)];
      this.selectedNodes = this.chosen;
      this.topicChange.emit(this.chosen);
      void this.build();
      this.placeHolder.set(`${this.chosen.length} ${this.label('topics')} ${this.label('selected')}`);
    });
  }

  ngAfterViewInit(): void {
    // Building again is harmless to the count of dialogs: the shared node name makes the later
    // build remove the earlier dialog, and the box's former click listener is replaced too.
    void this.build();
  }

  private label(key: string): string {
    return this.resourceService.frmelmnts['lbl']?.[key] ?? '';
  }

  private async build(): Promise<void> {
    // The inputs, labels and picks below are read after this wait, so they are the ones current
    // when the picker's code has arrived. Without the code or the box no dialog is attached.
    const treePicker = await this.loadTreePicker();
    const box = this.host.nativeElement.querySelector<HTMLElement>('.topic-picker-selector');
    if (!treePicker || !box) return;
    treePicker(box, {
      data: toNodes(this.formTopic()?.range ?? []),
      name: this.label('topics'),
      submitButtonText: this.label('done'),
      cancelButtonText: this.resourceService.frmelmnts['btn']?.['cancelCapitalize'] ?? '',
      removeAllText: this.label('removeAll'),
      chooseAllText: this.label('chooseAll'),
      searchText: this.resourceService.frmelmnts['prmpt']?.['search'] ?? '',
      selectedText: this.label('selected'),
      picked: this.selectedNodes.map((topic) => topic.identifier),
      nodeName: NODE_NAME,
      minSearchQueryLength: 1,
      onSubmit: (picked: PickedEntry[]) => this.accept(picked),
    });
    const extra = this.topicPickerClass();
    // The node name becomes the id of the dialog's overlay, so the class can be added only after
    // the picker has been attached.
    if (extra) document.getElementById(NODE_NAME)?.classList.add(extra);
  }

  private accept(picked: PickedEntry[]): void {
    // The picker speaks of id, the field of identifier; these records also become the initial
    // picks of the next build.
    this.selectedNodes = picked.map((entry) => ({ identifier: entry.id, name: entry.name }));
    this.chosen = this.selectedNodes;
    this.placeHolder.set(`${this.chosen.length} topics selected`);
    this.topicChange.emit(this.chosen);
  }
}
