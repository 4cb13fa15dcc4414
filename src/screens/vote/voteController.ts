import type { Country } from '../../models/country';
import type { JsonObject } from '../../models/json';
import { voteBody, votePath } from '../../services/backendMapping';
import type { Dialogs } from '../../widgets/dialogs';
import { Redrawable } from '../../widgets/redrawable';

export const VOTE_DIALOGS = {
  notSelected: ['Country not selected', 'Please select a country to vote for.'],
  thanks: [
    'Thank you for your vote',
    'To ensure Kelvo VPN users are always happy. We will open a new server for the country with the most votes.',
  ],
  notSent: ['Vote not sent', 'Please check your internet connection and try again.'],
} as const;

/** The backend client's POST: a response on 200, null on any failure. */
export interface VoteSender {
  postRequest(path: string, body: JsonObject): Promise<unknown>;
}

export interface VoteConfig {
  /** Shared with Root: the `selected` flags keep the choice between visits. */
  voteCountries: Country[];
  poll: JsonObject;
}

const NO_OPTION = -1;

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
    const title = this.config.poll.pollTitle;
    return typeof title === 'string' ? title : '';
  }

  get pollDescription(): string {
    const description = this.config.poll.pollDescription;
    return typeof description === 'string' ? description : '';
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
    if (this.selectedOptionId === NO_OPTION) {
      void dialogs.dialogBuilder(...VOTE_DIALOGS.notSelected);
      return;
    }
    const pollId = this.config.poll.id;
    const accepted =
      typeof pollId === 'number' &&
      Number.isInteger(pollId) &&
      (await api.postRequest(votePath(pollId), voteBody(this.selectedOptionId))) !== null;
    void dialogs.dialogBuilder(...(accepted ? VOTE_DIALOGS.thanks : VOTE_DIALOGS.notSent));
  }
}
