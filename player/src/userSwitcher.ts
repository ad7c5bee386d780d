// The user switch popup both switchers share: the users the content service knows, one chosen,
// and the item played again for that user or carried on under them. Where the older switcher
// differs, its spec says so.
import type { BusEvent } from './EventBus.ts';
import { player } from './globals.ts';
import type { PlayerUser } from './deviceUsers.ts';
import type { PluginManifest } from './Plugin.ts';
import type { Scope, TemplateApp } from './template/TemplateAdapter.ts';

export const USER_SWITCH_DISABLED = 'User switch is disabled';
const ANONYMOUS_AVATAR = 'assets/icons/avatar_anonymous.png';

export interface SwitcherSpec {
  /** The element's registered name. */
  directive: string;
  template: string;
  /** The older switcher: starts only with `overlay.showUser`, refuses to open while switching is off, has Continue. */
  older: boolean;
  /**
   * Ids sent with the interact telemetry; without `continue`, carrying on records no touch.
   */
  ids: { open: string; replay: string; continue?: string };
}

interface SwitcherView {
  selectedUser: PlayerUser;
  showModal: boolean;
  TelemetryEvent: { interact?: string; logNEEvent?: boolean };
  playButton: string;
  [key: string]: unknown;
}

/** Orders recently chosen users first (ascending `userIndex`), the rest after, ties by handle. */
export function sortUserlist(users: PlayerUser[]): PlayerUser[] {
  // Sorts a copy, leaving the caller's array as it was. Indexes -2, -1 and none come out in that
  // order. Two users without an index compare as equal infinities and so go on to the handle,
  // never reaching a subtraction that would give NaN.
  return [...users].sort((a, b) => {
    const ai = a.userIndex ?? Number.POSITIVE_INFINITY;
    const bi = b.userIndex ?? Number.POSITIVE_INFINITY;
    if (ai !== bi) return ai - bi;
    return String(a.handle ?? '').localeCompare(String(b.handle ?? ''));
  });
}

/** Makes the plug-in class of a user switcher. */
export function userSwitcher(spec: SwitcherSpec) {
  // Looked up once, when the factory runs, and shared by all instances of the returned class.
  const page = player();
  const { EventBus, TamselRendererAPI, TelemetryService } = page;
  const content = page.org.tamsel.service.content;
  return class UserSwitcher extends page.Plugin {
    _type = 'userswitcher';
    private root: Scope | undefined;
    private started = false;
    view: SwitcherView = { selectedUser: {}, showModal: false, TelemetryEvent: {}, playButton: 'Replay' };

    initialize(_manifest: PluginManifest | undefined): void {
      console.log('user switch plugin is doing initialize....');
      void page.org.tamsel.service.controller.loadNgModules('', (app: TemplateApp) => this.register(app), true);
    }

    /**
     * Reads the configuration anew at each call, so later changes to it are seen; a missing
     * overlay section makes its flags count as off.
     */
    private overlayConfig(): Record<string, any> {
      return (page.globalConfig?.overlay ?? {}) as Record<string, any>;
    }

    private register(app: TemplateApp): void {
      this.root = app.rootScope;
      app.directive(spec.directive, {
        template: spec.template,
        // Copies the view's present values and the handlers onto the element's own scope, where
        // the template finds them. The arrow functions keep `this` bound to the plug-in.
        controller: (scope: Scope) => {
          Object.assign(scope, this.view, {
            selectUser: (user: PlayerUser) => this.selectUser(user),
            replayContent: () => this.replayContent(),
            continueContent: () => this.continueContent(),
            closeUserSwitchingModal: () => this.closeUserSwitchingModal(),
            // A map with the values "Class 1" and "Class 2" reads "Class 1, Class 2"; without a
            // map the text is empty.
            gradeText: (user: PlayerUser) => Object.values(user.gradeValueMap ?? {}).join(', '),
            closeIcon: TamselRendererAPI.resolvePluginResource(this._manifest?.id ?? '', this._manifest?.ver ?? '1.0', 'renderer/assets/Grey_close.png'),
            checkMarkIcon: TamselRendererAPI.resolvePluginResource(this._manifest?.id ?? '', this._manifest?.ver ?? '1.0', 'renderer/assets/checkmark.png'),
            imageBasePath: page.globalConfig?.assetbase ?? 'assets/icons/',
            labels: page.AppLables,
          });
          // From here on the view is the reactive scope, so writes such as `showModal` redraw the
          // popup. This has to follow the copying above, which still reads the earlier view.
          this.view = scope as unknown as SwitcherView;
        },
        link: () => this.initSwitcher(),
      });
    }

    /** Starts once, when the popup's element is first on the page. */
    initSwitcher(): void {
      if (this.started) return;
      // Returns before `started` is set, so a later mount of the element can still start the
      // switcher.
      if (spec.older && !this.overlayConfig().showUser) return;
      this.started = true;
      const root = this.root!;
      // These flags go on the root scope, from which the other scopes inherit them.
      root.showUser = Boolean(this.overlayConfig().showUser);
      root.enableUserSwitcher = Boolean(this.overlayConfig().enableUserSwitcher);
      EventBus.addEventListener('event:openUserSwitchingModal', (event: BusEvent<{ logNEEvent?: boolean } | undefined>) => {
        // The payload arrives as the event's `target`. `logNEEvent` changes the type of the
        // interact events and also keeps `switchUser` from logging the SWITCH interrupt.
        this.view.TelemetryEvent = event?.target?.logNEEvent ? { interact: 'NE_INTERACT', logNEEvent: true } : {};
        this.showUserSwitchingModal();
      });
      for (const name of ['event:showUser', 'event:showuser']) {
        EventBus.addEventListener(name, (event: BusEvent<boolean>) => {
          root.showUser = event.target;
          // For the older switcher the lower-case event also updates the configuration; the other
          // spelling changes the root scope alone.
          if (spec.older && name === 'event:showuser' && page.globalConfig?.overlay) page.globalConfig.overlay.showUser = event.target;
        });
      }
      EventBus.addEventListener('event:enableUserSwitcher', (event: BusEvent<boolean>) => {
        // The older switcher takes the event's value only while the configuration enables
        // switching, so an event cannot turn on what the configuration has off.
        if (spec.older && !this.overlayConfig().enableUserSwitcher) console.warn('User switcher is disabled in appconfig');
        else root.enableUserSwitcher = event.target;
      });
      // The current user comes first because `getUsersList` falls back to it when the service
      // returns no users. A failed read is logged and handled, so the list is still requested.
      const ready = root.currentUser && Object.keys(root.currentUser).length ? Promise.resolve() : this.readCurrentUser();
      void ready.then(() => this.getUsersList());
    }

    private readCurrentUser(): Promise<void> {
      return content.getCurrentUser().then(
        (user: PlayerUser) => {
          // Works on a copy, so the defaults and the `selected` mark do not alter the object the
          // service gave.
          const current: PlayerUser = { ...user };
          if (!current.handle) {
            current.handle = 'Anonymous';
            if (spec.older) current.profileImage = ANONYMOUS_AVATAR;
            else current.grade = ['Class 0'];
          }
          current.selected = true;
          this.root!.currentUser = current;
        },
        (error: unknown) => console.error('The current user could not be read', error),
      );
    }

    getUsersList(): Promise<void> {
      return content.getAllUserProfile(spec.older ? undefined : page.globalConfig?.appContext).then(
        (given: unknown[]) => {
          const users = given as PlayerUser[];
          const list = users?.length ? users : [this.root!.currentUser as PlayerUser];
          this.root!.users = sortUserlist(list);
        },
        (error: unknown) => console.error('The users could not be read', error),
      );
    }

    private interact(id: string): void {
      // Without a current stage id, the root scope's `pageId` stands in.
      const stageId = TamselRendererAPI.getCurrentStageId() || this.root?.pageId;
      TelemetryService.interact('TOUCH', id, 'TOUCH', { stageId }, this.view.TelemetryEvent.interact);
    }

    showUserSwitchingModal(): void {
      if (spec.older && !this.root?.enableUserSwitcher) {
        page.showToaster('info', USER_SWITCH_DISABLED);
        return;
      }
      // An open popup is left as it is, with no second interact event or back listener.
      if (this.view.showModal) return;
      this.interact(spec.ids.open);
      // The method is passed unbound with `this` as its context; `hideUserSwitchingModal` removes
      // it with the same three arguments.
      EventBus.addEventListener('renderer:device:back', this.hideUserSwitchingModal, this);
      const current = this.root?.currentUser as PlayerUser | undefined;
      const users = (this.root?.users as PlayerUser[] | undefined) ?? [];
      for (const user of users) user.selected = user.uid === current?.uid;
      if (!spec.older) this.view.playButton = 'Replay';
      // Sorted again on opening, because `switchUser` changes a user's `userIndex` after the list
      // was last ordered.
      if (this.root) this.root.users = sortUserlist(users);
      this.view.showModal = true;
    }

    selectUser(user: PlayerUser): void {
      // Clears the earlier mark first, so the chosen user ends up as the selected one in the list.
      for (const each of (this.root?.users as PlayerUser[] | undefined) ?? []) each.selected = false;
      this.interact(String(user.uid ?? ''));
      user.selected = true;
      this.view.selectedUser = user;
      if (!spec.older) this.view.playButton = 'Play';
    }

    replayContent(): void {
      this.interact(spec.ids.replay);
      // Nobody was picked since the start or the last switch, so the item is replayed for the
      // current user without calling the service.
      if (!this.view.selectedUser.uid) {
        EventBus.dispatch('renderer:content:close');
        EventBus.dispatch('renderer:content:replay');
        this.closeUserSwitchingModal();
        TamselRendererAPI.hideEndPage();
        return;
      }
      this.switchUser(true);
    }

    continueContent(): void {
      if (spec.ids.continue) this.interact(spec.ids.continue);
      this.switchUser(false);
    }

    switchUser(replay: boolean): void {
      // Kept in a local because the success handler empties `selectedUser` while it still needs
      // the chosen user.
      const chosen = this.view.selectedUser;
      this.closeUserSwitchingModal();
      // Continuing with nobody picked just closes the popup.
      if (!chosen.uid) return;
      // Read before the old session ends below, then used to start the new one.
      const gameId = TelemetryService.getGameId();
      const gameVer = TelemetryService.getGameVer();
      content.setUser(String(chosen.uid)).then(
        () => {
          const root = this.root!;
          root.currentUser = chosen;
          // Counts down with each switch: from unset it goes to -1, then -2. The latest user thus
          // has the lowest index and `sortUserlist` puts them first.
          root.sortingIndex = Number(root.sortingIndex ?? 0) - 1;
          chosen.userIndex = root.sortingIndex as number;
          this.view.selectedUser = {};
          const stageId = TamselRendererAPI.getCurrentStageId() || root.pageId;
          if (!this.view.TelemetryEvent.logNEEvent) TelemetryService.interrupt('SWITCH', stageId);
          if (replay) {
            // The rest of the replay waits in `replayCallback`, handed over with the close event.
            EventBus.dispatch('renderer:content:close', undefined, { callback: () => this.replayCallback() });
            return;
          }
          // The order matters: the running session ends under the previous user, then the user
          // changes, then a new session starts for the same item. The start is skipped without a
          // current stage or game id.
          EventBus.dispatch('renderer:telemetry:end');
          TelemetryService.setUser(chosen as never, stageId);
          const stage = TamselRendererAPI.getCurrentStageId();
          if (stage && gameId) TelemetryService.start(gameId, String(gameVer ?? ''), { stageid: stage, mode: page.getPreviewMode() });
        },
        (error: unknown) => console.error('The user could not be switched', error),
      );
    }

    replayCallback(): void {
      // `switchUser` has already stored the new user on the root scope. Telemetry gets that user
      // before the replay is dispatched, so the replay is recorded under them.
      TelemetryService.setUser(this.root?.currentUser as never, TamselRendererAPI.getCurrentStageId());
      this.view.showModal = false;
      EventBus.dispatch('renderer:endpage:hide');
      EventBus.dispatch('renderer:content:replay');
    }

    closeUserSwitchingModal(): void {
      this.view.showModal = false;
    }

    hideUserSwitchingModal(): void {
      EventBus.removeEventListener('renderer:device:back', this.hideUserSwitchingModal, this);
      this.view.showModal = false;
    }
  };
}
