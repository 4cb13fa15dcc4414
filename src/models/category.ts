import type { JsonValue } from './json';

/** A help-center category; sub-categories and pages stay as the backend sent them. */
export interface CategoryInit {
  name: string;
  subCategories: JsonValue;
  pages: JsonValue;
  sectionKey?: CategorySectionKey | null;
  id: number;
  index: number;
}

/** Lets the help center find a category's tab on screen; opaque outside the help center. */
export type CategorySectionKey = { readonly tabKey: string };

export class Category {
  name: string;
  subCategories: JsonValue;
  pages: JsonValue;
  sectionKey: CategorySectionKey | null;
  id: number;
  index: number;

  constructor(init: CategoryInit) {
    this.name = init.name;
    this.subCategories = init.subCategories;
    this.pages = init.pages;
    this.sectionKey = init.sectionKey ?? null;
    this.id = init.id;
    this.index = init.index;
  }
}

/** Readers treat anything that is not a list (the "" of a missing key included) as an empty list. */
export function asList(value: JsonValue): JsonValue[] {
  return Array.isArray(value) ? value : [];
}
