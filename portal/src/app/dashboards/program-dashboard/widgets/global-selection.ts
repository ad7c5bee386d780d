import { filter, firstValueFrom } from 'rxjs';
import type { DashletComponent } from '../../../dashlets/dashlet.component';
import type { Dashlet, DashletRow } from '../../../dashlets/dashlet.models';

/** The district and organisation picked on the page; absent while nothing is picked. */
export interface GlobalSelection {
  globalDistrict?: string | null;
  globalOrg?: string | null;
}

export function selectionInForce(selection: GlobalSelection): boolean {
  return selection.globalDistrict !== undefined && selection.globalDistrict !== null || (selection.globalOrg !== undefined && selection.globalOrg !== null);
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';
// Text and number compare alike: a row's 12 is the picked "12".
const same = (a: unknown, b: unknown) => String(a) === String(b);

/** The rows of the picked district and organisation; all rows while the values in force are empty. */
export function applyGlobalSelection(rows: DashletRow[], selection: GlobalSelection): DashletRow[] {
  const district = filled(selection.globalDistrict) ? selection.globalDistrict : undefined;
  const org = filled(selection.globalOrg) ? selection.globalOrg : undefined;
  return rows.filter((row) =>
    (district === undefined || same(row?.['district_externalId'], district)) && (org === undefined || same(row?.['organisation_id'], org)),
  );
}

export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The dashlet a host drew, once it has taken its first rows; nothing when the host drew none. */
export async function drawnDashlet(host: DashletComponent | undefined): Promise<Dashlet | undefined> {
  const drawn = await host?.ready;
  if (drawn && !(drawn as Dashlet & { _isInitialized?: boolean })._isInitialized) {
    await firstValueFrom(drawn.state.pipe(filter(() => !!(drawn as Dashlet & { _isInitialized?: boolean })._isInitialized)));
  }
  return drawn;
}
