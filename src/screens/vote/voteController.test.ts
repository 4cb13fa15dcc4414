import { Country } from '../../models/country';
import type { JsonObject } from '../../models/json';
import type { ApiResponse } from '../../services/apiCall';
import {
  listFrameBelow,
  optionsListFrame,
  pollTextCap,
  VOTE_DIALOGS,
  VoteController,
} from './voteController';

const OK: ApiResponse = { status: 200, contentType: null, text: '' };

function setUp(options: { selected?: number[]; poll?: JsonObject } = {}) {
  const voteCountries = [11, 12, 13].map(
    (id) =>
      new Country({
        id,
        name: `Option ${id}`,
        image: '',
        selected: options.selected?.includes(id),
      }),
  );
  const postRequest = jest.fn<Promise<ApiResponse | null>, [string, unknown]>(async () => OK);
  const dialogBuilder = jest.fn(async (_title: string, _message: string) => false);
  const controller = new VoteController(
    { api: { postRequest }, dialogs: { dialogBuilder } },
    {
      voteCountries,
      poll: options.poll ?? { id: 7, pollTitle: 'Next?', pollDescription: '<p>Pick</p>' },
    },
  );
  controller.getSelectedCountry();
  const shown = () => dialogBuilder.mock.calls.map(([title]) => title);
  const marked = () => voteCountries.filter((option) => option.selected).map((option) => option.id);
  return { controller, voteCountries, postRequest, shown, marked };
}

describe('VoteController', () => {
  it('takes over the choice of an earlier visit and posts it at once', async () => {
    const { controller, postRequest, shown } = setUp({ selected: [12] });
    expect(controller.selectedOptionId).toBe(12);
    await controller.submitVote();
    expect(postRequest).toHaveBeenCalledWith('api/polling/vote/7', { optionId: 12 });
    expect(shown()).toEqual([VOTE_DIALOGS.thanks.title]);
  });

  it('lets the last marked option win and moves the mark on a tap', () => {
    const { controller, voteCountries, marked } = setUp({ selected: [11, 13] });
    expect(controller.selectedOptionId).toBe(13);
    controller.selectOption(voteCountries[1]);
    expect(marked()).toEqual([12]);
    expect(controller.selectedOptionId).toBe(12);
  });

  it('asks for a country and sends nothing when none is chosen', async () => {
    const { controller, postRequest, shown } = setUp();
    await controller.submitVote();
    expect(postRequest).not.toHaveBeenCalled();
    expect(shown()).toEqual([VOTE_DIALOGS.notSelected.title]);
  });

  it('posts again and thanks again on every tap', async () => {
    const { controller, voteCountries, postRequest, shown } = setUp();
    controller.selectOption(voteCountries[0]);
    await controller.submitVote();
    await controller.submitVote();
    expect(postRequest).toHaveBeenCalledTimes(2);
    expect(shown()).toEqual([VOTE_DIALOGS.thanks.title, VOTE_DIALOGS.thanks.title]);
  });

  it('says a vote that did not reach the backend was not sent, and retries on the next tap', async () => {
    const { controller, voteCountries, postRequest, shown, marked } = setUp();
    controller.selectOption(voteCountries[2]);
    postRequest.mockResolvedValueOnce(null);
    await controller.submitVote();
    expect(shown()).toEqual([VOTE_DIALOGS.notSent.title]);
    expect(marked()).toEqual([13]);
    await controller.submitVote();
    expect(postRequest).toHaveBeenLastCalledWith('api/polling/vote/7', { optionId: 13 });
    expect(shown()).toEqual([VOTE_DIALOGS.notSent.title, VOTE_DIALOGS.thanks.title]);
  });

  it.each<JsonObject>([{}, { id: '7' }, { id: 7.5 }])(
    'sends nothing for a poll with id %j',
    async (poll) => {
      const { controller, voteCountries, postRequest, shown } = setUp({ poll });
      controller.selectOption(voteCountries[0]);
      await controller.submitVote();
      expect(postRequest).not.toHaveBeenCalled();
      expect(shown()).toEqual([VOTE_DIALOGS.notSent.title]);
    },
  );

  it('flips both poll text flags on each toggle, moving the options list', () => {
    const { controller } = setUp();
    expect(optionsListFrame(controller.isExpanded, 850)).toEqual({ top: 340, height: 425 });
    controller.togglePollText();
    expect([controller.isExpanded, controller.isShown]).toEqual([false, false]);
    expect(optionsListFrame(controller.isExpanded, 850)).toEqual({ top: 200, height: 552.5 });
    controller.togglePollText();
    expect([controller.isExpanded, controller.isShown]).toEqual([true, true]);
  });
});

describe('listFrameBelow', () => {
  it.each([
    ['the poll text ends above the list', 300, { top: 340, height: 425 }],
    [
      'large text: the list starts under the poll text, its bottom stays',
      400,
      { top: 408, height: 357 },
    ],
    ['the poll text reaches past the list', 900, { top: 908, height: 0 }],
  ])('%s', (_case, pollTextBottom, frame) => {
    expect(listFrameBelow({ top: 340, height: 425 }, pollTextBottom)).toEqual(frame);
  });
});

describe('pollTextCap', () => {
  it.each([
    ['a phone', 844, 105],
    ['a phone page at 200 % zoom', 422, 60],
    ['a short window', 600, 90],
  ])('leaves the options under a capped poll text their room on %s', (_case, height, top) => {
    const options = listFrameBelow(optionsListFrame(true, height), top + pollTextCap(height, top));
    const submitTop = height - height / 30 - 56;
    // What shows of the list lies above "Submit Vote".
    expect(Math.min(options.top + options.height, submitTop) - options.top).toBeCloseTo(
      0.3 * height,
    );
  });

  it("does not cut a phone's usual poll text", () => {
    // The sample poll's description, counted as the card counts it.
    const counted = 844 / 6 + 0.55 * 260;
    expect(pollTextCap(844, 105)).toBeGreaterThan(counted);
  });
});
