import { BehaviorSubject, type Observable } from 'rxjs';

/** What a group screen hands to the player pages when content is opened for adding to a group. */
export interface CsGroupAddableState {
  groupId?: string;
  params?: { groupData?: { isAdmin?: boolean; [field: string]: unknown }; [field: string]: unknown };
  [field: string]: unknown;
}

/** One state for the whole page; a new subscriber gets the current state first. */
export class CsGroupAddableBloc {
  private static bloc?: CsGroupAddableBloc;
  private readonly subject = new BehaviorSubject<CsGroupAddableState>({});

  static get instance(): CsGroupAddableBloc {
    return (CsGroupAddableBloc.bloc ??= new CsGroupAddableBloc());
  }

  get state$(): Observable<CsGroupAddableState> {
    return this.subject.asObservable();
  }

  get state(): CsGroupAddableState {
    return this.subject.value;
  }

  updateState(state: CsGroupAddableState): void {
    this.subject.next(state);
  }
}
