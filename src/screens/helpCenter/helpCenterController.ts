import { Category } from '../../models/category';
import type { OsName } from '../../platform/types';
import { Redrawable } from '../../services/redrawable';
import { CONTACT_US } from '../subCategory/subCategoryContent';
import {
  positionFromPress,
  positionFromScroll,
  tabWidth,
  type IndicatorPosition,
} from './helpCenterLayout';

/** The help center's tabs: one per category, then "Contact Us". */
export function setCategories(categories: readonly Category[]): Category[] {
  const tab = (init: Omit<ConstructorParameters<typeof Category>[0], 'sectionKey'>) =>
    new Category({ ...init, sectionKey: { tabKey: `tab-${init.index}` } });
  const n = categories.length;
  return [
    ...categories.map((category, index) =>
      tab({
        id: category.id,
        name: category.name,
        subCategories: category.subCategories,
        pages: category.pages,
        index,
      }),
    ),
    tab({ id: n, index: n, name: CONTACT_US, subCategories: [], pages: [] }),
  ];
}

export class HelpCenterController extends Redrawable {
  readonly helpCategories: Category[];
  selectedIndex = 0;
  indicatorPosition: IndicatorPosition = 'start';
  /** Left edges of the laid-out tabs inside the strip, by section key. */
  private readonly tabLefts = new Map<string, number>();
  /** How far the strip is scrolled, as last reported. */
  private stripOffset = 0;

  constructor(
    categories: readonly Category[],
    private readonly os: OsName,
  ) {
    super();
    this.helpCategories = setCategories(categories);
  }

  /** Each tab's index is its position in the strip. */
  get selectedCategory(): Category {
    return this.helpCategories[this.selectedIndex];
  }

  get title(): string {
    return this.helpCategories[this.selectedIndex]?.name ?? '';
  }

  /** Content is chosen by name, so a received "Contact Us" shows the contact channels too. */
  get shownEntries(): Category[] {
    return this.helpCategories.filter((entry) => entry.name === this.selectedCategory.name);
  }

  /** Before the tap: x is the press's horizontal screen position. */
  pressTab(x: number, screenWidth: number): void {
    this.indicatorPosition = positionFromPress(x, screenWidth);
    this.redraw();
  }

  tapTab(entry: Category): void {
    this.selectedIndex = entry.index;
    this.redraw();
  }

  /**
   * A tab chosen without a finger (the keyboard): the underline goes where a press on the tab's
   * middle would put it.
   */
  chooseTabByKey(entry: Category, screenWidth: number): void {
    const left = entry.sectionKey ? this.tabLefts.get(entry.sectionKey.tabKey) : undefined;
    if (left !== undefined) {
      this.pressTab(left - this.stripOffset + tabWidth(screenWidth) / 2, screenWidth);
    }
    this.tapTab(entry);
  }

  tabLaidOut(entry: Category, left: number): void {
    if (entry.sectionKey) this.tabLefts.set(entry.sectionKey.tabKey, left);
  }

  /** `_scrollListener`: the strip spans the screen, so a tab's screen x is its left less the offset. */
  stripScrolled(offset: number, screenWidth: number): void {
    this.stripOffset = offset;
    const key = this.selectedCategory.sectionKey?.tabKey;
    const left = key === undefined ? undefined : this.tabLefts.get(key);
    if (left === undefined) return;
    this.indicatorPosition = positionFromScroll(left - offset, screenWidth, this.os);
    this.redraw();
  }
}
