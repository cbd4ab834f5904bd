/** One entry of the side menu; `state` is the mark the current route's item carries. */
export interface Menu {
  state: 'active';
  sref: string;
  title: string;
  enabled: boolean;
  icon: string;
}

/** The side menu's items, in one shared list: what changes here the menu shows at once. */
export class MenuService {
  private readonly items: Menu[] = [];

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

  isEnabled(title: string): boolean {
    return this.items.some((item) => item.title === title && item.enabled);
  }
}
