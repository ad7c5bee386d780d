import { focusDropped } from './focus-dropped';

const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]';

interface NotedFocus {
  /** The key of the item that held the focus. */
  key: string;
  /** Which of the item's controls had it. */
  control: number;
  /** Where the item stood among the items. */
  at: number;
}

/**
 * Keeps the keyboard focus in a list whose items are drawn again (a new search, a new status, rows
 * of another width). Where the focus was is noted before the list changes; once the list is drawn,
 * if the focus has fallen off (its control went, or was turned off), it goes back to the same
 * control of the same item, found by the item's key, else to a usable control of that item, else to
 * the item now standing where it stood. Focus that the user has moved on is left where it is.
 */
export class KeptListFocus {
  private noted?: NotedFocus;

  /** `keyAttribute` names the attribute that holds each item's key. */
  constructor(
    private readonly list: HTMLElement,
    private readonly keyAttribute: string,
  ) {}

  note(): void {
    const active = this.list.ownerDocument.activeElement;
    const item = active instanceof HTMLElement && this.list.contains(active) ? active.closest<HTMLElement>(`[${this.keyAttribute}]`) : null;
    this.noted = item ? { key: item.getAttribute(this.keyAttribute) ?? '', control: controlsOf(item).indexOf(active as HTMLElement), at: this.items().indexOf(item) } : undefined;
  }

  restore(): void {
    const noted = this.noted;
    this.noted = undefined;
    if (!noted || !focusDropped(this.list.ownerDocument)) return;
    const items = this.items();
    const item = items.find((shown) => shown.getAttribute(this.keyAttribute) === noted.key);
    const target = item ? usable(controlsOf(item)[noted.control]) ?? firstUsable(item) : firstUsable(items[Math.min(noted.at, items.length - 1)]);
    target?.focus();
  }

  private items(): HTMLElement[] {
    return [...this.list.querySelectorAll<HTMLElement>(`[${this.keyAttribute}]`)];
  }
}

function controlsOf(item: HTMLElement): HTMLElement[] {
  return [...item.querySelectorAll<HTMLElement>(CONTROLS)];
}

function usable(control: HTMLElement | undefined): HTMLElement | undefined {
  return control && !control.matches(':disabled') ? control : undefined;
}

function firstUsable(item: HTMLElement | undefined): HTMLElement | undefined {
  return item ? controlsOf(item).find((control) => control.tabIndex >= 0 && usable(control)) : undefined;
}
