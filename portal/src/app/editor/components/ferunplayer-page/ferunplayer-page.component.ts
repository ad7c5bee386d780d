/*
 * Wraps the selected question in a one-question copy of its set and restarts the player when
 * another question is selected. Each input change reaches initFerunPlayer, which lowers
 * showPlayerPreview, builds hierarchy and raises the signal again in a later task. The edit and
 * remove actions only emit toolbar events and leave the work to the parent.
 */
import { ChangeDetectionStrategy, Component, type OnChanges, inject, input, output, signal } from '@angular/core';
import { labelText } from '../../config/label-config';
import { TreeService } from '../../services/tree.service';
import { FerunPlayerComponent } from '../ferun-player/ferun-player.component';
import type { ToolbarEvent } from '../header/header.component';

/** The selected question of a question set, played alone, with its edit and remove actions. */
@Component({
  selector: 'lib-ferunplayer-page',
  imports: [FerunPlayerComponent],
  templateUrl: './ferunplayer-page.component.html',
  styleUrl: './ferunplayer-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FerunplayerPageComponent implements OnChanges {
  private readonly treeService = inject(TreeService);
  protected readonly label = labelText;
  readonly questionMetaData = input<Record<string, any>>({});
  readonly questionSetHierarchy = input<Record<string, any>>({});
  readonly toolbarEmitter = output<ToolbarEvent>();

  hierarchy: Record<string, any> = {};
  prevQuestionId?: string;
  readonly showPlayerPreview = signal(false);
  readonly showPotrait = signal(false);

  ngOnChanges(): void {
    this.initFerunPlayer();
  }

  initFerunPlayer(): void {
    const metadata = this.questionMetaData()?.['data']?.metadata ?? {};
    const identifier = metadata['identifier'];
    // Both inputs trigger this method, so a repeated identifier is ignored to keep a running
    // preview from restarting.
    if (!identifier || identifier === this.prevQuestionId) return;
    this.showPlayerPreview.set(false);
    const node = this.treeService.getNodeById(identifier);
    // The tree's metadata is preferred; the input's own serves when the tree has no such node.
    this.hierarchy = { ...structuredClone(this.questionSetHierarchy()), children: [node?.data.metadata ?? metadata], childNodes: [identifier] };
    this.prevQuestionId = identifier;
    // Raised in a later task because false and true set in one go would show the view no change,
    // and the player reads its inputs only when it is created.
    setTimeout(() => this.showPlayerPreview.set(true), 0);
  }

  switchToPotraitMode(): void {
    this.showPotrait.set(true);
  }

  switchToLandscapeMode(): void {
    this.showPotrait.set(false);
  }

  editQuestion(): void {
    this.toolbarEmitter.emit({ button: 'editContent' });
  }

  removeQuestion(): void {
    this.toolbarEmitter.emit({ button: 'removeContent' });
  }
}
