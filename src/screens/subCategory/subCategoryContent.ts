import { asList } from '../../models/category';
import { integerOf, isJsonObject, textOf, type JsonValue } from '../../models/json';
import { PageBlock } from '../../models/pageBlock';
import { Redrawable } from '../../platform/shared/redrawable';

/** The help center's last tab; the name is matched exactly. */
export const CONTACT_US = 'Contact Us';

export interface SubCategoryButton {
  index: number;
  categoryName: string;
}

/**
 * One button per sub-category and all their pages, flattened in order. An entry that is not an
 * object with a text name cannot be shown or chosen, so it is skipped with its pages; a page's
 * missing texts read as empty.
 */
export function buildSubCategories(subCategories: JsonValue): {
  buttons: SubCategoryButton[];
  pageBlocks: PageBlock[];
} {
  const buttons: SubCategoryButton[] = [];
  const pageBlocks: PageBlock[] = [];
  asList(subCategories).forEach((subCategory, index) => {
    if (!isJsonObject(subCategory) || typeof subCategory.categoryName !== 'string') return;
    const categoryName = subCategory.categoryName;
    buttons.push({ index, categoryName });
    for (const page of asList(subCategory.pages ?? null)) {
      if (!isJsonObject(page)) continue;
      pageBlocks.push(
        new PageBlock({
          id: integerOf(page.id) ?? 0,
          pageTitle: textOf(page.pageTitle),
          pageContent: textOf(page.pageContent),
          categoryName,
        }),
      );
    }
  });
  return { buttons, pageBlocks };
}

/** A substring test, not equality: "Account" also shows the pages of "Account Settings". */
export function isPageShown(page: PageBlock, selected: string): boolean {
  return page.categoryName.toLowerCase().includes(selected.toLowerCase());
}

/** Built once per showing of a category; later inputs do not rebuild it. */
export class SubCategoryContent extends Redrawable {
  readonly subCategoryButtons: SubCategoryButton[];
  readonly pageBlocks: PageBlock[];
  selectedSubCategory = '';

  constructor(subCategories: JsonValue) {
    super();
    const built = buildSubCategories(subCategories);
    this.subCategoryButtons = built.buttons;
    this.pageBlocks = built.pageBlocks;
    this.selectedSubCategory = this.subCategoryButtons[0]?.categoryName ?? '';
  }

  isShown(page: PageBlock): boolean {
    return isPageShown(page, this.selectedSubCategory);
  }

  /** Also for the selected button: the redraw closes every open answer. */
  select(categoryName: string): void {
    this.selectedSubCategory = categoryName;
    this.redraw();
  }
}
