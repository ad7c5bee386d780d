/*
 * Loads a collection's creator and collaborators, offers other content creators to add, and writes
 * the changed list of collaborators back. The content record is read first, because the ids in it
 * decide both who owns the collection and whom the user lists leave out. The users offered, the
 * present collaborators and the quick-search results are held as separate lists. Picks from the
 * first two are kept twice, as an array of identifiers for saving and as an isSelected mark on the
 * row for display, so both must change together. Saving combines the identifier arrays with the
 * loaded collaborators.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { labelText } from '../../config/label-config';
import { EditorService } from '../../services/editor.service';
import { EditorLibHelperService } from '../../services/editor-lib-helper.service';
import { EditorLibToasterService } from '../../services/editor-lib-toaster.service';
import { TelemetryInteractDirective } from '../../telemetry-interact.directive';
import { EditorModalComponent } from '../modal/modal.component';

export interface CollaboratorUser {
  identifier: string;
  firstName?: string;
  lastName?: string;
  organisations?: Array<{ orgName?: string }>;
  email?: string;
  phone?: string;
  rootOrgName?: string;
  isSelected?: boolean;
}

interface SearchResult {
  count: number;
  content: CollaboratorUser[];
  isEmptyResponse: boolean;
  errorMessage: string;
  searchStatus: 'start' | 'end';
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DIGITS = /^\d+$/;
const SEARCH_FIELDS = ['email', 'firstName', 'identifier', 'lastName', 'organisations', 'rootOrgName', 'phone'];
/**
 * A function and not a constant, so that each reset gets its own object and content array.
 */
const FRESH_RESULT = (): SearchResult => ({ count: 0, content: [], isEmptyResponse: false, errorMessage: '', searchStatus: 'start' });

/** The collection's collaborators: the owner finds content creators to add and marks collaborators to remove. */
@Component({
  selector: 'lib-manage-collaborator',
  imports: [FormsModule, EditorModalComponent, TelemetryInteractDirective],
  templateUrl: './manage-collaborator.component.html',
  styleUrl: './manage-collaborator.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ManageCollaboratorComponent implements OnInit {
  private readonly editorService = inject(EditorService);
  private readonly helperService = inject(EditorLibHelperService);
  private readonly toasterService = inject(EditorLibToasterService);
  protected readonly label = labelText;

  readonly addCollaborator = input(false);
  readonly collectionId = input('');
  readonly modalDismissEmitter = output<void>();

  /**
   * Read once, when the component is created, so the editor's configuration has to be in place by
   * then.
   */
  currentUser: Record<string, any> = this.editorService.editorConfig.context?.['user'] ?? {};
  isRootOrgAdmin = false;
  readonly isContentOwner = signal(false);
  contentCollaborators: string[] = [];
  contentOwner: string[] = [];
  /**
   * Everybody who already has a part in the collection; the lists of people to add are filtered
   * against these ids.
   */
  creatorAndCollaboratorsIds: string[] = [];
  readonly users = signal<CollaboratorUser[]>([]);
  allUsersCount = 0;
  readonly collaborators = signal<CollaboratorUser[]>([]);
  selectedUsers: string[] = [];
  selectedcollaborators: string[] = [];
  updatedCollaborators: string[] = [];
  manageCollaboratorTabVisit = 0;
  readonly searchKeyword = signal('');
  readonly searchRes = signal<SearchResult>(FRESH_RESULT());
  protected readonly tab = signal<'add' | 'present'>('add');
  protected readonly showAll = signal(false);
  userSearchBody = {
    request: {
      query: '',
      filters: { 'organisations.roles': 'CONTENT_CREATOR', rootOrgId: '' } as Record<string, unknown>,
      fields: SEARCH_FIELDS,
      offset: 0,
      limit: 200,
    },
  };

  ngOnInit(): void {
    this.isRootOrgAdmin = !!this.currentUser['isRootOrgAdmin'];
    // The organisation goes into the shared request here, before the first search can be sent, and
    // every later search takes it over from there.
    if (this.currentUser['orgIds']) this.userSearchBody.request.filters['rootOrgId'] = this.currentUser['orgIds'];
    this.setCreatorAndCollaborators();
  }

  setCreatorAndCollaborators(): void {
    this.editorService.fetchContentDetails(this.collectionId()).subscribe({
      next: (answer) => {
        const content = answer.result?.content ?? {};
        // Anything but an array counts as no collaborators, so the spreads and includes calls
        // further on can rely on an array.
        this.contentCollaborators = Array.isArray(content['collaborators']) ? content['collaborators'] : [];
        this.contentOwner = [content['createdBy']];
        this.creatorAndCollaboratorsIds = [...this.contentCollaborators, ...this.contentOwner];
        // These two wait for the answer: the role check needs the owner's id, and the user list is
        // filtered by the ids gathered just above. Started earlier, the list would offer people
        // who already collaborate.
        this.checkUserRole();
        this.getAllUserList();
      },
      error: () => this.toasterService.error(labelText('messages.error.001')),
    });
  }

  checkUserRole(): void {
    this.isContentOwner.set(this.contentOwner.includes(this.currentUser['id']));
  }

  /** The request of one search: the shared filters, and the given ones in place of the search's own. */
  private searchBody(extra: Record<string, unknown>, query = ''): unknown {
    // Builds new objects and leaves userSearchBody as it is, so an email or phone filter from one
    // search does not leak into the next.
    const { filters, ...request } = this.userSearchBody.request;
    return { request: { ...request, query, filters: { ...filters, ...extra } } };
  }

  // Without the user's organisations a search would reach every organisation's creators.
  private get maySearch(): boolean {
    return !!this.userSearchBody.request.filters['rootOrgId'];
  }

  getAllUserList(): void {
    if (!this.maySearch) return;
    this.helperService.getAllUser(this.searchBody({})).subscribe({
      next: (answer) => {
        const found: CollaboratorUser[] = answer.result?.response?.content ?? [];
        // The count is taken after the exclusion: ten users found, two of them already
        // collaborators, gives eight.
        const offered = this.excludeCreatorAndCollaborators(found);
        this.users.set(offered);
        this.allUsersCount = offered.length;
      },
      error: () => {
        this.users.set([]);
        this.toasterService.error(labelText('messages.error.001'));
      },
    });
  }

  getAllusers(): void {
    this.tab.set('add');
  }

  getCollaborators(): void {
    this.tab.set('present');
    this.manageCollaboratorTabVisit += 1;
    // The collaborators are fetched on the first visit to the tab and not again. Later visits show
    // the same list, which keeps the isSelected marks set in the meantime.
    if (this.manageCollaboratorTabVisit > 1 || this.contentCollaborators.length === 0 || !this.maySearch) return;
    this.helperService.getAllUser(this.searchBody({ userId: this.contentCollaborators })).subscribe({
      next: (answer) => this.collaborators.set(answer.result?.response?.content ?? []),
      error: () => {
        this.collaborators.set([]);
        this.toasterService.error(labelText('messages.error.001'));
      },
    });
  }

  excludeCreatorAndCollaborators(users: CollaboratorUser[]): CollaboratorUser[] {
    return users.filter((user) => !this.creatorAndCollaboratorsIds.includes(user.identifier));
  }

  validateEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  protected keyReleased(): void {
    // Spaces at the ends do not count towards the three characters: "ab " is still two and clears
    // the results.
    if (this.searchKeyword().trim().length >= 3) this.searchByKeyword();
    else this.resetSearch();
  }

  searchByKeyword(): void {
    const keyword = this.searchKeyword().trim();
    if (!this.maySearch) return;
    const extra: Record<string, unknown> = this.validateEmail(keyword) ? { email: keyword } : DIGITS.test(keyword) ? { phone: keyword } : {};
    const query = Object.keys(extra).length > 0 ? '' : keyword;
    this.showAll.set(false);
    this.helperService.getAllUser(this.searchBody(extra, query)).subscribe({
      next: (answer) => {
        const found: CollaboratorUser[] = answer.result?.response?.content;
        const result: SearchResult = { ...this.searchRes(), searchStatus: 'end' };
        // An answer without a content array marks the search as ended and leaves the other members
        // of the result as they were.
        if (Array.isArray(found)) {
          result.content = this.excludeCreatorAndCollaborators(found);
          result.count = result.content.length;
          result.isEmptyResponse = result.content.length === 0;
          result.errorMessage = '';
        }
        this.searchRes.set(result);
      },
      error: () => {
        this.toasterService.error(labelText('messages.error.001'));
        this.searchRes.set({ ...this.searchRes(), searchStatus: 'end', content: [], isEmptyResponse: true, errorMessage: labelText('messages.error.001') });
      },
    });
  }

  resetSearch(): void {
    this.showAll.set(false);
    this.searchRes.set(FRESH_RESULT());
  }

  refreshSearch(): void {
    this.searchKeyword.set('');
    this.resetSearch();
  }

  /** A quick-search result goes into the users offered, marked for adding. */
  selectUser(user: CollaboratorUser): void {
    // The user is taken out before being put in front, so someone already on the list moves to the
    // top instead of appearing twice.
    const others = this.users().filter((known) => known.identifier !== user.identifier);
    this.users.set([{ ...user, isSelected: true }, ...others]);
    if (!this.selectedUsers.includes(user.identifier)) this.selectedUsers = [...this.selectedUsers, user.identifier];
    this.refreshSearch();
  }

  viewAllResults(): void {
    this.showAll.set(true);
  }

  sortUsersList(key: string): void {
    if (!key) return;
    // Organisations sort by the name of the first one, other keys by their value as text. A
    // missing value counts as empty text and sorts to the front.
    const text = (user: CollaboratorUser) => (key === 'organisations' ? (user.organisations?.[0]?.orgName ?? '') : String((user as Record<string, any>)[key] ?? ''));
    // Sorts a copy, because sort works in place and the signal needs a new array to notice the
    // change.
    this.users.set([...this.users()].sort((a, b) => text(a).localeCompare(text(b))));
  }

  toggleSelectionUser(identifier: string): void {
    const selected = this.selectedUsers.includes(identifier);
    // The identifier array decides the new state and the row's mark follows it. The changed row is
    // a new object; the other rows are passed on as they are.
    this.selectedUsers = selected ? this.selectedUsers.filter((id) => id !== identifier) : [...this.selectedUsers, identifier];
    this.users.set(this.users().map((user) => (user.identifier === identifier ? { ...user, isSelected: !selected } : user)));
  }

  toggleSelectionCollaborator(identifier: string): void {
    // Marking a present collaborator means removal: these ids are taken out of the list when it is
    // saved.
    const selected = this.selectedcollaborators.includes(identifier);
    this.selectedcollaborators = selected ? this.selectedcollaborators.filter((id) => id !== identifier) : [...this.selectedcollaborators, identifier];
    this.collaborators.set(this.collaborators().map((user) => (user.identifier === identifier ? { ...user, isSelected: !selected } : user)));
  }

  /** Writes the new list; the dialog closes only once the platform has kept it. */
  addRemoveCollaboratorToCourse(): void {
    // Removal comes last, so it wins over adding, and the Set drops doubles. With collaborators a
    // and b, selected users b and c, and a marked for removal, the list sent is b, c.
    const list = [...new Set([...this.contentCollaborators, ...this.selectedUsers])].filter((id) => !this.selectedcollaborators.includes(id));
    this.helperService.updateCollaborator(this.collectionId(), list).subscribe({
      next: (answer) => {
        // A request can succeed and still report another status, so the answer is checked before
        // the new list is taken as saved.
        if (answer.params?.status === 'successful') {
          this.updatedCollaborators = list;
          this.toasterService.success(labelText('messages.success.012'));
          this.modalDismissEmitter.emit();
        } else this.toasterService.error(labelText('messages.error.001'));
      },
      error: () => this.toasterService.error(labelText('messages.error.001')),
    });
  }

  protected initial(user: CollaboratorUser): string {
    return (user.firstName ?? '').charAt(0).toUpperCase();
  }

  protected shownResults(): CollaboratorUser[] {
    const content = this.searchRes().content;
    // The first five results are shown until viewAllResults is called; a new search or a reset
    // goes back to five.
    return this.showAll() ? content : content.slice(0, 5);
  }

  protected get mayChange(): boolean {
    // Ownership is known only after the content has been fetched, so this can turn true some time
    // after the dialog opens.
    return this.isContentOwner() || this.isRootOrgAdmin;
  }
}
