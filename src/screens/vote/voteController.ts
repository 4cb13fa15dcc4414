import type { Country } from '../../models/country';
import { integerOf, textOf, type JsonObject } from '../../models/json';
import type { ApiCall } from '../../services/apiCall';
import { voteBody, votePath } from '../../services/backendMapping';
import type { Dialogs } from '../../widgets/dialogs';
import { Redrawable } from '../../services/redrawable';

interface DialogText {
  title: string;
  message: string;
}

export const VOTE_DIALOGS = {
  notSelected: { title: 'Country not selected', message: 'Please select a country to vote for.' },
  thanks: {
    title: 'Thank you for your vote',
    message:
      'To ensure Kelvo VPN users are always happy. We will open a new server for the country with the most votes.',
  },
  notSent: {
    title: 'Vote not sent',
    message: 'Please check your internet connection and try again.',
  },
} satisfies Record<string, DialogText>;

/** The backend client's POST: the response on 200, null on any failure. */
export type VoteSender = Pick<ApiCall, 'postRequest'>;

export interface VoteConfig {
  /** Shared with Root: the `selected` flags keep the choice between visits. */
  voteCountries: Country[];
  poll: JsonObject;
}

const NO_OPTION = -1;

/** With the poll text collapsed the options list moves up and grows. */
export function optionsListFrame(
  isExpanded: boolean,
  screenHeight: number,
): { top: number; height: number } {
  return isExpanded
    ? { top: screenHeight * 0.4, height: screenHeight * 0.5 }
    : { top: screenHeight / 4.25, height: screenHeight * 0.65 };
}

/** Space between the poll text and the options under it. */
const POLL_TEXT_GAP = 8;

/**
 * The options never start over the poll text: where large text makes the poll card reach below
 * the list's place, the list starts under the card and keeps its bottom edge.
 */
export function listFrameBelow(
  frame: { top: number; height: number },
  pollTextBottom: number,
): { top: number; height: number } {
  const top = Math.max(frame.top, pollTextBottom + POLL_TEXT_GAP);
  return { top, height: Math.max(0, frame.top + frame.height - top) };
}

/** The share of the screen the options keep under an open poll text: two rows and more. */
const OPTIONS_ROOM_SHARE = 0.3;

/**
 * The most the open poll text may take from `pollTextTop` down, so the options keep their room
 * when large text or a short (zoomed) screen would make the text push them behind "Submit Vote";
 * the rest of the text scrolls inside its card.
 */
export function pollTextCap(screenHeight: number, pollTextTop: number): number {
  const frame = optionsListFrame(true, screenHeight);
  // The list runs on under "Submit Vote"; only what lies above the button can be seen.
  const optionsBottom = Math.min(frame.top + frame.height, submitVoteTop(screenHeight));
  return optionsBottom - OPTIONS_ROOM_SHARE * screenHeight - POLL_TEXT_GAP - pollTextTop;
}

export const SUBMIT_VOTE_HEIGHT = 56;

/** "Submit Vote" stands a 30th of the screen above its bottom. */
export const submitVoteBottom = (screenHeight: number): number => screenHeight / 30;

const submitVoteTop = (screenHeight: number): number =>
  screenHeight - submitVoteBottom(screenHeight) - SUBMIT_VOTE_HEIGHT;

export class VoteController extends Redrawable {
  isExpanded = true;
  isShown = true;
  selectedOptionId = NO_OPTION;
  private config: VoteConfig;

  constructor(
    private readonly deps: { api: VoteSender; dialogs: Pick<Dialogs, 'dialogBuilder'> },
    config: VoteConfig,
  ) {
    super();
    this.config = config;
  }

  configure(config: VoteConfig): void {
    this.config = config;
  }

  get pollTitle(): string {
    return textOf(this.config.poll.pollTitle);
  }

  get pollDescription(): string {
    return textOf(this.config.poll.pollDescription);
  }

  get options(): Country[] {
    return this.config.voteCountries;
  }

  /** Takes over an earlier visit's choice; the last selected option wins. */
  getSelectedCountry(): void {
    for (const option of this.config.voteCountries) {
      if (option.selected) this.selectedOptionId = option.id;
    }
    this.redraw();
  }

  selectOption(tapped: Country): void {
    for (const option of this.config.voteCountries) option.selected = false;
    tapped.selected = true;
    this.selectedOptionId = tapped.id;
    this.redraw();
  }

  togglePollText(): void {
    this.isExpanded = !this.isExpanded;
    this.isShown = !this.isShown;
    this.redraw();
  }

  /**
   * Thanks the user only when the backend took the vote; otherwise says it was not sent and keeps
   * the choice, so another tap tries again. Repeated votes are not prevented.
   */
  async submitVote(): Promise<void> {
    const { dialogs, api } = this.deps;
    const show = ({ title, message }: DialogText) => void dialogs.dialogBuilder(title, message);
    if (this.selectedOptionId === NO_OPTION) {
      show(VOTE_DIALOGS.notSelected);
      return;
    }
    const pollId = integerOf(this.config.poll.id);
    const accepted =
      pollId !== null &&
      (await api.postRequest(votePath(pollId), voteBody(this.selectedOptionId))) !== null;
    show(accepted ? VOTE_DIALOGS.thanks : VOTE_DIALOGS.notSent);
  }
}
