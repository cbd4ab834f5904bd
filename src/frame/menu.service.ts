/** One entry of the side menu; `state` is the mark the current route's item carries. */
export interface Menu {
  state: 'active';
  sref: string;
  title: string;
  enabled: boolean;
  icon: string;
}

/**
 * The side menu's items, in one shared list: what changes here the menu shows at once. An item
 * is shown while it is enabled and its screen has something to show: one whose screen the
 * event's datasets leave empty is withheld until a later dataset brings something.
 */
export class MenuService {
  private readonly items: Menu[] = [];
  private readonly withheld = new Set<string>();

  add(title: string, sref: string, enabled: boolean, icon: string): void {
    this.items.push({ state: 'active', sref, title, enabled, icon });
  }

  enable(title: string): void {
    const item = this.items.find((candidate) => candidate.title === title);
    if (item) item.enabled = true;
  }

  getItems(): Menu[] {
    return this.items;
  }

  /** Whether the screen of a route has something to show. */
  offer(sref: string, offered: boolean): void {
    if (offered) this.withheld.delete(sref);
    else this.withheld.add(sref);
  }

  /** The item is enabled and its screen not empty. */
  isShown(item: Menu): boolean {
    return item.enabled && !this.withheld.has(item.sref);
  }

  isEnabled(title: string): boolean {
    return this.items.some((item) => item.title === title && item.enabled);
  }
}
