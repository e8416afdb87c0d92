/** The landing screen's sections, in menu order. */
export enum MenuItemIndex {
  home = 0,
  creators = 1,
  genres = 2,
  recentlyAdded = 3,
  trendingNow = 4,
  help = 5,
}

export function menuItemIndexText(index: MenuItemIndex): string {
  return `MenuItemIndex.${MenuItemIndex[index]}`;
}

/** One genre row under "Genres". */
export class SubMenuModel {
  readonly title: string;

  constructor(title: string) {
    this.title = title;
  }
}

/** One navigation entry of the drawer menu. */
export class MenuModel {
  readonly title: string;
  readonly index: MenuItemIndex;
  /** Asset path of the entry's icon. */
  readonly icon: string;
  readonly hasSubMenu: boolean;
  readonly subMenu: readonly SubMenuModel[] | null;

  constructor(
    title: string,
    index: MenuItemIndex,
    icon: string,
    hasSubMenu = false,
    subMenu: readonly SubMenuModel[] | null = null,
  ) {
    this.title = title;
    this.index = index;
    this.icon = icon;
    this.hasSubMenu = hasSubMenu;
    this.subMenu = subMenu;
  }
}
