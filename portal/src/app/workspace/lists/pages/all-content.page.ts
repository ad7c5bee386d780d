/*
 * Lists what the signed-in user created and opens a row when nothing blocks it. At start-up it
 * first follows the question set setting and then hands over to the base page's own start. That
 * setting decides whether the search is narrowed by object type. The state name, message keys and
 * `statuses` are overridable, which lets a narrower list extend this page.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { WorkspaceContentFilterComponent } from '../filters/workspace-content-filter.component';
import { type ContentRow, TableListPage } from '../table-list-page';
import { ALL_STATUSES, type WorkspaceSearchRequest } from '../workspace-list-page';
import { TABLE_LIST_IMPORTS } from './table-imports';

/** Every item the creator made, in any state, with who holds a lock, opening and deletion. */
@Component({
  selector: 'app-all-content-page',
  imports: [...TABLE_LIST_IMPORTS, WorkspaceContentFilterComponent],
  templateUrl: './content-table.html',
  styleUrls: ['../lists.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllContentPage extends TableListPage implements OnInit {
  /**
   * The explicit `string` type lets a subclass put another name here; an inferred literal type
   * would reject it.
   */
  readonly state: string = 'allcontent';
  protected readonly loaderKey: string = 'messages.stmsg.m0110';
  protected readonly failureKey: string = 'messages.fmsg.m0081';
  protected override readonly routeSettleMs = 10;
  protected override readonly keepsItemsOnFailure = true;
  protected override readonly checksLinkedCollections = true;
  /**
   * Stays undefined until the setting arrives. The strict comparisons with true below treat
   * undefined as not enabled.
   */
  isQuestionSetFilterEnabled?: boolean;
  readonly trashEdata: Record<string, string> = { id: 'deleteContent', type: 'click', pageid: 'AllContent' };
  /** The confirmation's own waiting notice, when it has one. */
  readonly scanningText?: string;

  /**
   * Subscribing comes before the base start, so a value emitted at once is already in place when
   * the base begins its work. The destroy reference is passed because this hook runs outside an
   * injection context.
   */
  override ngOnInit(): void {
    this.workSpaceService.questionSetEnabled$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((enablement) => {
      // The stream gives either plain false or an object; only an object whose
      // `questionSetEnablement` is exactly true turns the flag on.
      this.isQuestionSetFilterEnabled = enablement === false ? false : enablement.questionSetEnablement === true;
    });
    super.ngOnInit();
  }

  protected override includesQuestionSets(): boolean {
    return this.isQuestionSetFilterEnabled === true;
  }

  protected searchRequest(): WorkspaceSearchRequest {
    // A status in the address wins over the default list.
    const filters: Record<string, unknown> = { status: this.queryParams['status'] ?? this.statuses(), createdBy: this.userService.userid };
    if (this.isQuestionSetFilterEnabled !== true) filters['objectType'] = this.config.appConfig.WORKSPACE.objectType;
    return this.commonRequest(filters);
  }

  /** The statuses searched when the address names none. */
  protected statuses(): string[] {
    return ALL_STATUSES;
  }

  /**
   * Each check ends the click before navigation. A row with status "Processing" is compared as
   * "processing" and stays closed, while a row with no status becomes an empty string and passes.
   */
  contentClick(row: ContentRow): void {
    if (this.refusesShallowCopy(row['originData'])) return;
    if (this.showsForeignLock(row, row)) return;
    if (String(row['status'] ?? '').toLowerCase() === 'processing') return;
    this.workSpaceService.navigateToContent(row as never, this.state);
  }
}
