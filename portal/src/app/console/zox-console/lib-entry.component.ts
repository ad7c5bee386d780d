/*
 * Copies the values bound by the host into the shared GlobalService once, in ngOnInit, and frames
 * the side menu and the routed screens. Angular initialises a parent before its children, so the
 * stored values are in place when the side menu's own ngOnInit runs. Inputs that change later are
 * not copied again, which is why the host has to hold this component back until its values are
 * ready.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, ViewEncapsulation, inject, input } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import type { UserProfile } from '../../core/user/user.service';
import { GlobalService, type ConsoleLabels } from './global.service';
import { SidePanelComponent } from './side-panel.component';

/** The console's frame: it keeps what the portal hands it, then shows its side menu and its screens. */
@Component({
  selector: 'lib-lib-entry',
  imports: [RouterOutlet, SidePanelComponent],
  template: `
    <div class="zox-console">
      <button type="button" class="zox-console__back" (click)="goBack()">
        <img src="assets/zox-console/images/back-img.png" width="16" height="16" alt="back-image" />Back
      </button>
      <div class="zox-console__body">
        <div class="zox-console__left"><lib-side-panel /></div>
        <div class="zox-console__right"><router-outlet /></div>
      </div>
    </div>
  `,
  styleUrls: ['../../forms/material-dropdown/material-theme.css', './zox-console.css'],
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LibEntryComponent implements OnInit {
  private readonly globalService = inject(GlobalService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  readonly user = input<UserProfile>();
  readonly baseUrl = input<string>();
  readonly blobUrl = input<string>();
  readonly botPhoneNumber = input<string>();
  readonly resourceService = input<ConsoleLabels>();

  ngOnInit(): void {
    const user = this.user();
    // An undefined or empty value skips its setter, here and in the checks below, so it does not
    // overwrite what GlobalService already holds.
    if (user) this.globalService.setUser(user);
    const baseUrl = this.baseUrl();
    if (baseUrl) this.globalService.setBaseUrl(baseUrl);
    const blobUrl = this.blobUrl();
    if (blobUrl) this.globalService.setBlobUrl(blobUrl);
    const phone = this.botPhoneNumber();
    if (phone) this.globalService.setBotPhoneNumber(phone);
    const labels = this.resourceService();
    if (labels) this.globalService.setResourceService(labels);
    // The comparison is exact, so "/zox-admin/add" keeps its own screen. Without relativeTo the
    // path counts from the root, and skipLocationChange leaves "/zox-admin" in the address bar and
    // adds no history entry.
    if (this.router.url === '/zox-admin') void this.router.navigate(['zox-admin/home'], { skipLocationChange: true });
  }

  goBack(): void {
    this.location.back();
  }
}
