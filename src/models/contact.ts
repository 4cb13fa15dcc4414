/** One contact channel of the contact screen. */
export class Contact {
  id: number;
  link: string;
  icon: string;
  title: string;

  constructor(init: { id: number; link: string; icon: string; title: string }) {
    this.id = init.id;
    this.link = init.link;
    this.icon = init.icon;
    this.title = init.title;
  }
}
