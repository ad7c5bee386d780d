import { inject } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';
import { AuthGuard } from '../../core/permission/auth.guard';
import { ConsolePaginatorLabels } from './console-paginator-labels';
import { ConversationAddComponent } from './conversation-add/conversation-add.component';
import { ConversationCreatedComponent } from './conversation-created.component';
import { ConversationListComponent } from './conversation-list/conversation-list.component';
import { CONSOLE_ENV, ZoxComponent } from './zox.component';

/** The communication console under "zox-admin", for the roles of "zoxAdmin". */
export const ZOX_CONSOLE_ROUTES: Routes = [
  {
    path: '',
    component: ZoxComponent,
    canActivate: [(route: ActivatedRouteSnapshot) => inject(AuthGuard).canActivate(route)],
    providers: [{ provide: MatPaginatorIntl, useClass: ConsolePaginatorLabels }],
    data: { roles: 'zoxAdmin', telemetry: { env: CONSOLE_ENV, pageid: 'zox-admin-page', type: 'view' } },
    children: [
      // "/zox-admin" itself: the frame shows the list there without changing the address.
      { path: '', pathMatch: 'full', children: [] },
      { path: 'home', component: ConversationListComponent },
      { path: 'add', component: ConversationAddComponent },
      { path: ':id/edit', component: ConversationAddComponent },
      { path: 'created', component: ConversationCreatedComponent },
    ],
  },
];
