/**
 * The backend's JSON answers turned into records and maps. Pure, and never throws: a body that is
 * not JSON, or breaks an endpoint's shape, gives that endpoint's empty result. Throughout, a value
 * of the wrong type counts as missing, so a text key holding a number or null gives "".
 */
import { Category } from '../models/category';
import { Contact } from '../models/contact';
import { Country } from '../models/country';
import { integerOf, isJsonObject, textOf, type JsonObject, type JsonValue } from '../models/json';

export interface PollResult {
  voteCountries: Country[];
  /** The poll with "pollOptions" emptied, or {} when there is no active poll. */
  poll: JsonObject;
}

/** The banner value the Home tab reads; "url" is the image's full address. */
export interface BannerValue {
  isActive: boolean;
  url?: string;
  urlRedirect?: string;
}

function parseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

function firstElement(body: JsonValue | undefined): JsonValue | undefined {
  return Array.isArray(body) ? body[0] : undefined;
}

/**
 * api/vpn-module. Without a "data" list the whole answer failed. A server without a boolean
 * "isDisabled" is skipped like a disabled one: it might be switched off.
 */
export function parseServers(text: string): Country[] {
  const body = parseJson(text);
  if (!isJsonObject(body) || !Array.isArray(body.data)) return [];
  return body.data.flatMap((server) =>
    isJsonObject(server) && server.isDisabled === false
      ? [
          new Country({
            name: textOf(server.country),
            region: textOf(server.region),
            ip: textOf(server.ip),
            image: textOf(server.countryFlag),
            serverName: textOf(server.serverName),
          }),
        ]
      : [],
  );
}

/**
 * api/polling, first poll only. A poll that is not active (a non-boolean "isActive" included) or
 * has no integer "id" to vote under is no poll. Options that are not objects are skipped; an option
 * without an integer "id" gets 0.
 */
export function parsePoll(text: string): PollResult {
  const poll = firstElement(parseJson(text));
  if (!isJsonObject(poll) || poll.isActive !== true || integerOf(poll.id) === null) {
    return { voteCountries: [], poll: {} };
  }
  const options = Array.isArray(poll.pollOptions) ? poll.pollOptions : [];
  const voteCountries = options.flatMap((option) =>
    isJsonObject(option)
      ? [
          new Country({
            id: integerOf(option.id) ?? 0,
            name: textOf(option.pollOption),
            image: textOf(option.pollIcon),
          }),
        ]
      : [],
  );
  return {
    voteCountries,
    poll: {
      ...poll,
      pollTitle: textOf(poll.pollTitle),
      pollDescription: textOf(poll.pollDescription),
      pollOptions: [],
    },
  };
}

function isPage(page: JsonValue): boolean {
  return (
    isJsonObject(page) &&
    integerOf(page.id) !== null &&
    typeof page.pageTitle === 'string' &&
    typeof page.pageContent === 'string'
  );
}

/** Pages without an integer "id" and text "pageTitle" and "pageContent" are dropped. */
function pagesOf(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value.filter(isPage) : [];
}

/** Sub-categories without a text "categoryName" are dropped; their "pages" are cleaned. */
function subCategoriesOf(value: JsonValue[]): JsonValue[] {
  return value.flatMap((subCategory) =>
    isJsonObject(subCategory) && typeof subCategory.categoryName === 'string'
      ? [{ ...subCategory, pages: pagesOf(subCategory.pages) }]
      : [],
  );
}

/**
 * api/categories/app, first category only; without an integer "id" the whole answer failed.
 * "subCategories" and "pages" stay raw JSON, "" when not lists, minus the entries above.
 */
export function parseHelpCategory(text: string): Category | null {
  const category = firstElement(parseJson(text));
  if (!isJsonObject(category)) return null;
  const id = integerOf(category.id);
  if (id === null) return null;
  return new Category({
    id,
    name: textOf(category.categoryName),
    subCategories: Array.isArray(category.subCategories)
      ? subCategoriesOf(category.subCategories)
      : '',
    pages: Array.isArray(category.pages) ? pagesOf(category.pages) : '',
    index: 0,
  });
}

/** The banner value before the request and after a failed one. */
export function inactiveBanner(): BannerValue {
  return { isActive: false };
}

/**
 * api/banner. An answer that is not an object, or an active banner without a text "url", failed
 * as a whole (null: the banner stays inactive). "url" is appended to `baseUrl` + "/api/" as it is.
 */
export function parseBanner(text: string, baseUrl: string): BannerValue | null {
  const body = parseJson(text);
  if (!isJsonObject(body)) return null;
  const isActive = body.isActive === true;
  const url = typeof body.url === 'string' ? body.url : null;
  if (isActive && url === null) return null;
  const banner: BannerValue = { isActive, urlRedirect: textOf(body.urlRedirect) };
  if (url !== null) banner.url = `${baseUrl}/api/${url}`;
  return banner;
}

/** api/settings. A body that is not a list failed; contacts without an integer "id" are skipped. */
export function parseContacts(text: string): Contact[] {
  const body = parseJson(text);
  if (!Array.isArray(body)) return [];
  return body.flatMap((contact) => {
    if (!isJsonObject(contact)) return [];
    const id = integerOf(contact.id);
    if (id === null) return [];
    return [
      new Contact({
        id,
        link: textOf(contact.link),
        icon: textOf(contact.icon),
        title: textOf(contact.title),
      }),
    ];
  });
}

/**
 * api/version. Null when the body is not a JSON object at all (a captive portal's page, a cut-off
 * answer): that is no answer from the backend, so it counts as a failed request. An object
 * without a text "appVersion" gives "", which differs from every version.
 */
export function parseAppVersion(text: string): string | null {
  const body = parseJson(text);
  return isJsonObject(body) ? textOf(body.appVersion) : null;
}

export function votePath(pollId: number): string {
  return `api/polling/vote/${pollId}`;
}

export function voteBody(optionId: number): { optionId: number } {
  return { optionId };
}
