/** One help page inside a sub-category. */
export class PageBlock {
  pageContent: string;
  pageTitle: string;
  categoryName: string;
  id: number;

  constructor(init: { pageContent: string; pageTitle: string; categoryName: string; id: number }) {
    this.pageContent = init.pageContent;
    this.pageTitle = init.pageTitle;
    this.categoryName = init.categoryName;
    this.id = init.id;
  }
}
