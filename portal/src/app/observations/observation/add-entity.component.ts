/*
 * Lets the user search the entities below a targeted parent entity and attach the ticked ones to
 * an observation. On init the profile record is fetched first, then the targeted entity, and only
 * then the first search, because each search request names that parent's id. Results build up in
 * `entities` page by page as the list is scrolled, while ticked ids gather separately in
 * `selectedEntities`. Saving posts those ids and closes the dialog once the post succeeds, through
 * the same `close()` that cancelling uses, so the host gets `closeEvent` either way.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConfigService } from '../../core/config/config.service';
import { ObservationUtilService, type ObservationProfileData } from '../../client-services/observations/observation-util.service';
import { LabelPipe } from '../../shared/blocks/label.pipe';
import { LoaderComponent } from '../../shared/blocks/loader/loader.component';
import { NoResultComponent } from '../../shared/blocks/no-result/no-result.component';
import { DialogCancelDirective, ModalContentDirective, ModalWrapperComponent } from '../../shared/modals/modal-wrapper/modal-wrapper.component';
import { ObservationService, VelmarService, type EntitySearchResult, type ObservationEntity } from '../observation-data.services';

/**
 * A search row with its state at load time. `isSelected` keeps what the server said and disables
 * the checkbox, while `selected` goes on changing as the user ticks.
 */
type Candidate = ObservationEntity & { isSelected?: boolean; preSelected?: boolean };

const PAGE_SIZE = 25;
// How close to the end of the list (in pixels) a scroll asks for the next page.
const SCROLL_DISTANCE = 50;

/** Searches, page by page, the entities under the user's targeted entity and adds the chosen ones. */
@Component({
  selector: 'add-entity',
  imports: [DialogCancelDirective, ModalWrapperComponent, ModalContentDirective, FormsModule, LabelPipe, LoaderComponent, NoResultComponent],
  template: `
    <app-modal-wrapper [config]="{ disableClose: true, size: 'normal', panelClass: ['overflow-visible', 'material-modal'], ariaLabel: ('frmelmnts.btn.addEntity' | label) }">
      <ng-template appModalContent>
        <div class="add-entity">
          <div class="add-entity__head">
            <h2 class="add-entity__title">{{ 'frmelmnts.btn.addEntity' | label }}</h2>
            <button appDialogCancel type="button" class="add-entity__close" aria-label="close dialog" (click)="close()">&times;</button>
          </div>
          <form class="add-entity__search" (submit)="$event.preventDefault(); searchEntity()">
            <input type="search" name="search" [attr.aria-label]="'frmelmnts.lbl.searchEntity' | label" [placeholder]="'frmelmnts.lbl.searchEntity' | label"
              [ngModel]="searchQuery()" (ngModelChange)="searchQuery.set($event)" />
            <button type="submit" class="zq-btn zq-btn-secondary">{{ 'frmelmnts.lbl.searchEntity' | label }}</button>
          </form>
          <div class="add-entity__list" (scroll)="scrolled($event)">
            @for (entity of entities(); track entity._id) {
              <div class="add-entity__row">
                <input type="checkbox" [id]="'add-' + entity._id" [value]="entity._id" [disabled]="entity.isSelected" [class.disabled-checkbox]="entity.isSelected"
                  [checked]="entity.selected || selectedEntities().includes(entity._id)" (change)="selectEntity(entity)" />
                <label [for]="'add-' + entity._id">{{ entity.name }}</label>
              </div>
            }
            @if (showLoaderBox()) {
              <app-loader />
            } @else if (!entities().length) {
              <app-no-result [data]="noResultMessage" />
            }
          </div>
          <div class="add-entity__footer">
            <button type="button" class="zq-btn zq-btn-secondary" (click)="close()">{{ 'frmelmnts.btn.cancel' | label }}</button>
            <button type="button" class="zq-btn zq-btn-primary" (click)="submit()">{{ 'frmelmnts.btn.save' | label }}</button>
          </div>
        </div>
      </ng-template>
    </app-modal-wrapper>
  `,
  styles: `
    .add-entity { display: flex; flex-direction: column; width: min(36rem, 92vw); max-height: 80vh; padding: 1.25rem; background: var(--kv-surface); border-radius: 0.5rem; }
    .add-entity__head { display: flex; align-items: center; justify-content: space-between; }
    .add-entity__title { margin: 0; font-size: 1.125rem; }
    .add-entity__close { border: 0; background: none; font-size: 1.5rem; cursor: pointer; }
    .add-entity__search { display: flex; gap: 0.5rem; margin: 0.75rem 0; }
    .add-entity__search input { flex: 1; padding: 0.5rem; border: 1px solid var(--kv-border); border-radius: 0.25rem; }
    .add-entity__list { flex: 1; min-height: 8rem; max-height: 50vh; overflow-y: auto; border: 1px solid var(--kv-border); border-radius: 0.25rem; padding: 0 0.75rem; }
    .add-entity__row { display: flex; align-items: center; gap: 0.5rem; padding: 0.5rem 0; border-bottom: 1px solid var(--kv-border); }
    .add-entity__row .disabled-checkbox + label { color: var(--kv-muted, #777); }
    .add-entity__footer { display: flex; justify-content: flex-end; gap: 0.5rem; margin-top: 1rem; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddEntityComponent implements OnInit {
  private readonly observationService = inject(ObservationService);
  private readonly velmarService = inject(VelmarService);
  private readonly observationUtil = inject(ObservationUtilService);
  private readonly urls = inject(ConfigService).urlConFig.URLS;
  private readonly wrapper = viewChild(ModalWrapperComponent);
  readonly observationId = input.required<string>();
  readonly solutionId = input.required<string>();
  readonly closeEvent = output<void>();

  payload?: ObservationProfileData;
  targetEntity?: ObservationEntity;
  readonly searchQuery = signal('');
  page = 1;
  readonly limit = PAGE_SIZE;
  /**
   * The total reported by the last answer that held rows; `loadMore()` compares it with the number
   * of rows loaded so far.
   */
  count = 0;
  readonly entities = signal<Candidate[]>([]);
  /**
   * Ids ticked in this dialog. Entities that came back as already selected are not in it, since
   * their checkbox is disabled. A new search does not clear it, so ids ticked under an earlier
   * search text are still sent on save.
   */
  readonly selectedEntities = signal<string[]>([]);
  selectedListCount = 0;
  readonly showLoaderBox = signal(false);
  readonly throttle = 50;
  readonly scrollDistance = 1;
  readonly noResultMessage = { messageText: 'frmelmnts.lbl.noDataFound' };
  /**
   * Set while a search is under way and cleared on both answer and failure; `loadMore()` reads it
   * so that a burst of scroll events asks for one page, not several.
   */
  private searching = false;

  async ngOnInit(): Promise<void> {
    // Awaited before anything is sent, because the target request and the searches all spread this
    // record into their body.
    this.payload = await this.observationUtil.getProfileDataList();
    this.showLoaderBox.set(true);
    this.velmarService.post<ObservationEntity>({
      url: this.urls.VELMAR.TARGETTED_ENTITY_TYPES + encodeURIComponent(this.solutionId()),
      data: { ...this.payload },
    }).subscribe({
      next: (answer) => {
        this.showLoaderBox.set(false);
        // Must be stored before `search()` runs, which returns at once without it.
        this.targetEntity = answer.result;
        this.entities.set([]);
        this.search();
      },
      // `targetEntity` stays unset after a failure, so later searches send nothing and the list
      // shows its no-result message.
      error: () => this.showLoaderBox.set(false),
    });
  }

  /**
   * Requests the current `page` for the current search text and appends what it finds. A caller
   * that wants a fresh list has to empty `entities` and reset `page` first.
   */
  private search(): void {
    if (!this.targetEntity) return;
    this.showLoaderBox.set(true);
    this.searching = true;
    const url = `${this.urls.OBSERVATION.SEARCH_ENTITY}?observationId=${encodeURIComponent(this.observationId())}&search=${encodeURIComponent(this.searchQuery() ?? '')}`
      + `&page=${this.page}&limit=${this.limit}&parentEntityId=${encodeURIComponent(this.targetEntity._id)}`;
    this.observationService.post<EntitySearchResult[]>({ url, data: { ...this.payload } }).subscribe({
      next: (answer) => {
        this.showLoaderBox.set(false);
        this.searching = false;
        // The answer is an array whose first record holds both the rows and the total.
        const first = answer.result?.[0];
        // An answer without rows leaves the loaded list and `count` as they are.
        if (!first?.data?.length) return;
        // Rows are copied with their flags fixed here, before any tick can change `selected`.
        const found = first.data.map((entity) => ({ ...entity, isSelected: entity.selected, preSelected: entity.selected === true }));
        this.entities.update((loaded) => [...loaded, ...found]);
        this.count = first.count;
      },
      error: () => {
        this.showLoaderBox.set(false);
        this.searching = false;
      },
    });
  }

  searchEntity(): void {
    // The page goes back to 1 and the list is emptied before the request, since `search()`
    // appends; otherwise the new matches would land below the old ones.
    this.page = 1;
    this.entities.set([]);
    this.search();
  }

  loadMore(): void {
    // With a count of 60 and pages of 25, the list grows to 25, 50 and then 60 rows; at 60 the
    // total no longer exceeds what is loaded and scrolling asks for nothing more.
    if (this.searching || this.count <= this.entities().length) return;
    this.page += 1;
    this.search();
  }

  scrolled(event: Event): void {
    const list = event.target as HTMLElement;
    // In a list 1000 pixels high with 400 visible, the next page is asked for from a scroll
    // position of 550 on, as 550 + 400 reaches 1000 - 50.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - SCROLL_DISTANCE) this.loadMore();
  }

  selectEntity(entity: Candidate): void {
    // Toggles the id by building a new array; changing the old one in place would not notify the
    // signal's readers.
    this.selectedEntities.update((chosen) => (chosen.includes(entity._id) ? chosen.filter((id) => id !== entity._id) : [...chosen, entity._id]));
    if (!entity.isSelected) entity.selected = !entity.selected;
    // Has to follow the toggle above, since it counts by the new state: a tick adds 1, taking it
    // away subtracts 1.
    this.selectedListCount += entity.selected ? 1 : -1;
  }

  /**
   * Sends only the ids ticked here, under `data` beside the profile fields. With nothing ticked
   * the post still goes out, with an empty array.
   */
  submit(): void {
    this.observationService.post({
      url: this.urls.OBSERVATION.OBSERVATION_UPDATE_ENTITES + encodeURIComponent(this.observationId()),
      data: { ...this.payload, data: this.selectedEntities() },
    }).subscribe({
      // Closing waits for success, so after a failure the dialog stays open with its ticks kept.
      next: () => this.close(),
      // The empty handler is needed because RxJS reports an error without a handler as an uncaught
      // one.
      error: () => undefined,
    });
  }

  close(): void {
    this.wrapper()?.deny();
    this.closeEvent.emit();
  }
}
