/*
 * Loads one page of conversations at a time, turns each bot into a table row and runs the row
 * actions. getAllChatBots is the one path to the backend for the list: the first load, a search
 * and a page change all set their state and then call it. Sorting works on the loaded page only.
 * Starting, pausing and deleting change the affected row locally once the backend has agreed,
 * without loading the page again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatMenuModule } from '@angular/material/menu';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatTableModule } from '@angular/material/table';
import { Router } from '@angular/router';
import { filter } from 'rxjs';
import { LabelPipe } from '../../../shared/blocks/label.pipe';
import type { Bot } from '../console-records';
import { ConsoleToasterService } from '../console-toaster.service';
import { ConfirmDialogComponent } from '../confirm-dialog.component';
import { GlobalService } from '../global.service';
import { ShareUtils } from '../share-utils';
import { ZoxService } from '../zox.service';
import { ModalService } from '../../../shared/modals/modal.service';

type ShownStatus = 'Live' | 'Disabled' | 'Draft';

/** One listed conversation: the bot as loaded, with what the table shows of it. */
export interface ConversationRow extends Omit<Bot, 'status'> {
  /**
   * Takes the place of the backend's status, which Omit removes because its values differ from the
   * shown ones.
   */
  status: ShownStatus;
  segmentText: string;
  userCount: number;
  url: string;
  botId: string;
}

/**
 * "enabled" becomes Live and "disabled" becomes Disabled; anything else, a missing status
 * included, counts as Draft.
 */
export function shownStatus(status: unknown): ShownStatus {
  return status === 'enabled' ? 'Live' : status === 'disabled' ? 'Disabled' : 'Draft';
}

/**
 * Segments named A and B with counts 10 and none give the text "A, B" and a user count of 10. The
 * counts are simply added, so a user who is in two segments counts twice.
 */
export function conversationRow(bot: Bot, phone: string): ConversationRow {
  const segments = bot.userSegments ?? [];
  return {
    ...bot,
    status: shownStatus(bot.status),
    segmentText: segments.map((segment) => segment.name).join(', '),
    userCount: segments.reduce((sum, segment) => sum + (segment.count ?? 0), 0),
    url: ShareUtils.makBotUrl(bot.startingMessage ?? '', phone),
    botId: bot.id ?? '',
  };
}

/** The console's home: the organisation's conversations, searched and paged, with their actions. */
@Component({
  selector: 'lib-conversation-list',
  imports: [FormsModule, MatTableModule, MatPaginatorModule, MatMenuModule, LabelPipe],
  templateUrl: './conversation-list.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationListComponent implements OnInit {
  private readonly zoxService = inject(ZoxService);
  private readonly globalService = inject(GlobalService);
  private readonly toaster = inject(ConsoleToasterService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalService);

  readonly displayedColumns = ['name', 'status', 'description', 'startingMessage', 'botUrl', 'botId', 'action'];
  readonly pageSizeOptions = [5, 10, 25, 30];
  readonly pageSize = 10;
  /**
   * Counted from 1, as the query sends it, whereas the paginator's pageIndex starts at 0.
   */
  readonly currentPage = signal(1);
  readonly totalItems = signal(0);
  readonly rows = signal<ConversationRow[]>([]);
  readonly loading = signal(false);
  search = '';
  column = '';
  sortDirection: '' | 'asc' | 'desc' = '';
  reverse = false;

  ngOnInit(): void {
    // Without a user handed over to the console, the page goes back to the console's entry and
    // requests no list.
    if (!this.globalService.getUser()) {
      void this.router.navigate(['zox-admin']);
      return;
    }
    this.getAllChatBots();
  }

  getAllChatBots(): void {
    const query: Record<string, string | number> = { page: this.currentPage(), perPage: this.pageSize };
    const search = this.search.trim();
    // Blank text is no search: the name is left out of the query and the plain list call is used
    // below.
    if (search) query['name'] = search;
    this.loading.set(true);
    (search ? this.zoxService.searchConversation(query) : this.zoxService.fetchConversation(query)).subscribe({
      next: (answer) => {
        const phone = this.globalService.getBotPhoneNumber();
        // Sorting again after each load keeps the chosen order when the page or the search
        // changes.
        this.rows.set(this.sorted((answer.data ?? []).map((bot) => conversationRow(bot, phone))));
        this.totalItems.set(answer.total ?? 0);
        this.loading.set(false);
      },
      error: () => this.failed(),
    });
  }

  getSearch(): void {
    // A search can have fewer pages than the list shown before, so it starts from the first one.
    this.currentPage.set(1);
    this.getAllChatBots();
  }

  navigateToPage(event: PageEvent): void {
    this.currentPage.set(event.pageIndex + 1);
    this.getAllChatBots();
  }

  sortColumns(column: string): void {
    this.column = column;
    // The direction starts empty, so the first call sorts ascending and the next descending; it
    // turns on each call, whichever column is named.
    this.sortDirection = this.sortDirection === 'asc' ? 'desc' : 'asc';
    this.reverse = !this.reverse;
    this.rows.set(this.sorted(this.rows()));
  }

  onAddNew(): void {
    void this.router.navigate(['zox-admin/add']);
  }

  onEdit(bot: ConversationRow): void {
    void this.router.navigate(['zox-admin', bot.botId, 'edit']);
  }

  onStatusChange(bot: ConversationRow, index: number): void {
    // Fixed before the request, so the answer is applied to the same choice that was sent. A Draft
    // is started just like a Disabled conversation.
    const live = bot.status === 'Live';
    (live ? this.zoxService.pauseConversation(bot.botId) : this.zoxService.startConversation(bot.botId)).subscribe({
      next: () => this.rows.update((rows) => rows.map((row, at) => (at === index ? { ...row, status: live ? 'Disabled' : 'Live' } : row))),
      error: () => this.failed(),
    });
  }

  /** Removes a conversation once the user said yes; the total follows. */
  onDelete(bot: ConversationRow, index: number): void {
    const message = this.globalService.label('frmelmnts.lbl.deleteConversationConfirm');
    // The delete call is made only on the value true; a dismissed or refused dialog ends at the
    // filter.
    this.modals
      .openDialog(ConfirmDialogComponent, { data: { message }, width: '420px', ariaLabelledBy: 'zox-confirm-text' })
      .closed.pipe(filter((yes) => yes === true))
      .subscribe(() =>
        this.zoxService.deleteConversation(bot.botId).subscribe({
          next: () => {
            // The row is taken out by its position, and the page stays one row shorter until the
            // next load.
            this.rows.update((rows) => rows.filter((_row, at) => at !== index));
            // Held at zero, so the paginator never gets a negative length.
            this.totalItems.update((total) => Math.max(total - 1, 0));
          },
          error: () => this.failed(),
        }),
      );
  }

  onCopy(elementId: string): void {
    ShareUtils.copyData(elementId);
  }

  /**
   * The common end of failed calls: loading is lowered here because the success handler that would
   * do so did not run. The rows stay as they were.
   */
  private failed(): void {
    this.loading.set(false);
    this.toaster.failed();
  }

  private sorted(rows: ConversationRow[]): ConversationRow[] {
    const column = this.column as keyof ConversationRow;
    // No column has been chosen yet, so the backend's order stands.
    if (!column) return rows;
    const direction = this.sortDirection === 'desc' ? -1 : 1;
    // sort works in place, and these rows may be the signal's current array, so a copy is sorted.
    // Values are compared as text and a missing one counts as empty, which puts rows without a
    // description first in ascending order.
    return [...rows].sort((a, b) => String(a[column] ?? '').localeCompare(String(b[column] ?? '')) * direction);
  }
}
