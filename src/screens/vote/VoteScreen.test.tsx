import { fireEvent, screen } from '@testing-library/react-native';

import { Country } from '../../models/country';
import type { Dialogs } from '../../widgets/dialogs';
import { DialogsContext } from '../../widgets/dialogsContext';
import { renderInEnvironment } from '../../../test/support/environment';
import { VoteScreen } from './VoteScreen';

describe('VoteScreen', () => {
  it('lists options that carry no "id" once each, and marks only the tapped one', () => {
    const error = jest.spyOn(console, 'error');
    const options = ['Brazil', 'Chile', 'Peru'].map((name) => new Country({ name, image: '' }));
    const dialogs = { dialogBuilder: jest.fn() } as unknown as Dialogs;
    renderInEnvironment(
      <DialogsContext.Provider value={dialogs}>
        <VoteScreen voteCountries={options} poll={{ id: 7 }} onBack={() => undefined} />
      </DialogsContext.Provider>,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Chile' }));
    const row = (name: string) => screen.getByRole('radio', { name });
    expect(row('Chile')).toBeChecked();
    expect(row('Brazil')).not.toBeChecked();
    expect(row('Peru')).not.toBeChecked();
    const messages = error.mock.calls.map((call) => call.map(String).join(' '));
    expect(messages.filter((message) => message.includes('same key'))).toEqual([]);
  });
});
