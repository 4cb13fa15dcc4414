import type { Contact } from '../../models/contact';
import type { StoreReview } from '../../platform/types';
import { launchUrl, logQuietFailure, type LinkLauncher } from '../../widgets/launchUrl';

export type ContactAction = 'rate' | 'email' | 'url';

/** Substring tests on the whole lower-case title, "rate" first: Corporate site rates too. */
export function contactAction(title: string): ContactAction {
  const lower = title.toLowerCase();
  if (lower.includes('rate')) return 'rate';
  if (lower.includes('email')) return 'email';
  return 'url';
}

/** key=value pairs joined by "&", each side URI-component encoded. */
export function encodeQueryParameters(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** What a URI path may hold as it is; everything else is percent-encoded from its UTF-8 bytes. */
const PATH_CHARACTER = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

function encodePath(path: string): string {
  return Array.from(path, (character) =>
    PATH_CHARACTER.test(character) ? character : encodeURIComponent(character),
  ).join('');
}

/**
 * The mail link to the address after the link's first colon (up to a second one), with an empty
 * subject; null when the link holds no address.
 */
export function mailtoWithEmptySubject(link: string): string | null {
  const address = link.split(':')[1];
  if (!address) return null;
  return `mailto:${encodePath(address)}?${encodeQueryParameters([['subject', '']])}`;
}

/** What a tap on a contact channel does. Nothing here is reported to the user. */
export class ContactActions {
  constructor(
    private readonly launcher: LinkLauncher,
    private readonly review: StoreReview,
  ) {}

  onPressed(contact: Contact): Promise<void> {
    switch (contactAction(contact.title)) {
      case 'rate':
        return this._rateApp().catch(logQuietFailure);
      case 'email':
        this._launchEmail(contact.link);
        return Promise.resolve();
      case 'url':
        return this._launchURL(contact.link).catch(logQuietFailure);
    }
  }

  _launchURL(link: string): Promise<void> {
    return launchUrl(this.launcher, link);
  }

  /** Not awaited: the composer's outcome changes nothing here. */
  _launchEmail(link: string): void {
    const uri = mailtoWithEmptySubject(link);
    if (uri) this.launcher.openUrl(uri).catch(logQuietFailure);
  }

  async _rateApp(): Promise<void> {
    if (await this.review.isAvailable()) this.review.requestReview().catch(logQuietFailure);
  }
}
