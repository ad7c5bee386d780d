import { Injectable } from '@angular/core';

/** Whether an activity was added to a group since the add-activity search was last opened. */
@Injectable({ providedIn: 'root' })
export class ActivityDashboardService {
  isActivityAdded = false;
}
