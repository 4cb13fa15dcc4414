/*
 * Renders one row at a time through renderRow, which swaps the row's callbacks for recorders, and
 * then queries the screen as a user or a screen reader would. The tables vary the country's
 * fields, the index and the layout, and pin down the one callback a tap makes and the spoken name
 * and state. The remaining tests look at what is drawn: the selection mark, the ping and signal,
 * the compact layout and the flag after a load error.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image as FlagPicture } from 'expo-image';
import { Image } from 'react-native';

import { Country, type CountryInit } from '../models/country';
import { CountryRow } from './CountryRow';
import { NOT_IN_GROUP } from './countryRowRules';
import { Glyph } from './glyphs';

// Glyphs are hidden from screen readers; their controls carry the names.
const hidden = { includeHiddenElements: true };
const glyph = (codePoint: number) => String.fromCodePoint(codePoint);

/**
 * The returned array is filled as callbacks run, so a test reads it after its press. The options
 * use ??, so an index of 0 and a full of false survive instead of falling back to the defaults.
 */
function renderRow(fields: Partial<CountryInit>, options: { index?: number; full?: boolean } = {}) {
  const calls: string[] = [];
  const country = new Country({
    name: 'France',
    serverName: 'Paris 1',
    image: 'https://flags.test/fr.svg',
    subCountryCount: 3,
    ...fields,
  });
  render(
    <CountryRow
      country={country}
      index={options.index ?? NOT_IN_GROUP}
      showDetails={options.full ?? true}
      hasShadow
      onSelect={() => calls.push('select')}
      onOpen={() => calls.push('open')}
      onSelectedTap={() => calls.push('selectedTap')}
    />,
  );
  return calls;
}

describe('CountryRow', () => {
  // Being a group outranks being selected: a selected group still opens. With index 1 the same
  // hasSubCountries flag no longer matters, and the row selects.
  it.each<[string, Partial<CountryInit>, number, string]>([
    ['collapsed group', { hasSubCountries: true }, NOT_IN_GROUP, 'open'],
    ['selected group', { hasSubCountries: true, selected: true }, NOT_IN_GROUP, 'open'],
    ['single server', {}, NOT_IN_GROUP, 'select'],
    ['selected single server', { selected: true }, NOT_IN_GROUP, 'selectedTap'],
    ['server in a group', { hasSubCountries: true }, 1, 'select'],
  ])('a tap on a %s calls one callback', (_case, fields, index, call) => {
    const calls = renderRow(fields, { index });
    // A collapsed group has the role button and other rows radio, so the pattern takes either.
    // getByRole throws unless exactly one element matches.
    fireEvent.press(screen.getByRole(/^(button|radio)$/));
    // Comparing the whole array also fails a tap that makes a second callback.
    expect(calls).toEqual([call]);
  });

  it.each<[string, Partial<CountryInit>, number, boolean, string, boolean | undefined]>([
    ['a collapsed group', { hasSubCountries: true }, NOT_IN_GROUP, true, 'France (3)', undefined],
    [
      'a server',
      { pingTime: 29, signal: 100 },
      1,
      true,
      'France, Paris 1, 29 milliseconds, signal good',
      false,
    ],
    [
      'a chosen single server',
      { pingTime: 120, signal: 75, selected: true },
      NOT_IN_GROUP,
      true,
      'France, Paris 1, 120 milliseconds, signal fair',
      true,
    ],
    [
      'a server that gave no reply',
      { pingTime: 250, signal: 25 },
      0,
      true,
      'France, Paris 1, no reply, signal poor',
      false,
    ],
    ['a vote option', { selected: true }, NOT_IN_GROUP, false, 'France ', true],
  ])('reads %s to a screen reader', (_case, fields, index, full, name, checked) => {
    renderRow(fields, { index, full });
    // An undefined checked marks the group case, whose row reports an expanded state and no
    // checked state.
    if (checked === undefined) {
      const row = screen.getByRole('button', { name });
      expect(row).toBeCollapsed();
    } else {
      const row = screen.getByRole('radio', { name });
      if (checked) expect(row).toBeChecked();
      else expect(row).not.toBeChecked();
    }
  });

  it('shows the mark of its selection', () => {
    renderRow({ selected: true });
    expect(screen.getByText(glyph(Glyph.selectedMark), hidden)).toBeOnTheScreen();
    expect(screen.queryByText(glyph(Glyph.unselectedMark), hidden)).toBeNull();
  });

  it('shows the ping time and the signal image of a silent server in the full layout', () => {
    renderRow({ pingTime: 250, signal: 25 });
    // The drawn text keeps the number, although the same 250 is spoken as "no reply" in the table
    // above.
    expect(screen.getByText('250 ms')).toBeOnTheScreen();
    expect(screen.getByText('Paris 1')).toBeOnTheScreen();
    const signal = screen.UNSAFE_getByType(Image);
    expect(signal.props.source).toBe(require('../../assets/png/icons/con_bar_25.png'));
  });

  it('shows only the flag, the name and the mark in the compact layout', () => {
    renderRow({ pingTime: 40 }, { full: false });
    expect(screen.getByText('France ')).toBeOnTheScreen();
    expect(screen.getByText(glyph(Glyph.unselectedMark), hidden)).toBeOnTheScreen();
    // The search includes hidden elements; without that, an arrow that was drawn but hidden from
    // screen readers would count as absent.
    for (const absent of ['Paris 1', '40 ms', glyph(Glyph.expandArrow)]) {
      expect(screen.queryByText(absent, hidden)).toBeNull();
    }
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('loads the flag from its address and keeps the placeholder disc when it fails', () => {
    renderRow({});
    const flag = screen.UNSAFE_getByType(FlagPicture);
    expect(flag.props.source).toEqual({ uri: 'https://flags.test/fr.svg' });
    // Calling the handler inside act applies the state change before the next query.
    act(() => flag.props.onError({ error: 'not found' }));
    expect(screen.UNSAFE_queryByType(FlagPicture)).toBeNull();
  });
});
