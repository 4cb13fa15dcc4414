import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { colors, fonts } from '../../theme/theme';
import type { Country } from '../../models/country';
import type { JsonObject } from '../../models/json';
import { useEnvironment } from '../../shell/environment';
import { CountryRow } from '../../widgets/CountryRow';
import { useDialogs } from '../../widgets/dialogsContext';
import { DropdownText } from '../../widgets/DropdownText';
import { CARD_ANIMATION_MS } from '../../widgets/dropdownTextCard';
import { ScreenHeader } from '../../widgets/ScreenHeader';
import { useRedraws } from '../../widgets/useRedraws';
import { useRovingFocus } from '../../widgets/rovingFocus';
import { useAnimatedTarget } from '../../widgets/useAnimatedTarget';
import {
  listFrameBelow,
  optionsListFrame,
  pollTextCap,
  SUBMIT_VOTE_HEIGHT,
  submitVoteBottom,
  VoteController,
} from './voteController';
import { cardMargin, cardWidth } from '../../widgets/cardLayout';

export interface VoteScreenProps {
  voteCountries: Country[];
  poll: JsonObject;
  onBack: () => void;
}

/** Moves and resizes the options list with the poll text. */
function useListFrame(isExpanded: boolean, screenHeight: number, pollTextBottom: number) {
  const { top, height } = listFrameBelow(
    optionsListFrame(isExpanded, screenHeight),
    pollTextBottom,
  );
  return {
    top: useAnimatedTarget(top, CARD_ANIMATION_MS),
    height: useAnimatedTarget(height, CARD_ANIMATION_MS),
  };
}

/** The vote for the next server country: the poll text, its options and "Submit Vote". */
export function VoteScreen({ voteCountries, poll, onBack }: VoteScreenProps) {
  const dialogs = useDialogs();
  const { api } = useEnvironment();
  const { width: w, height: h } = useScreenSize();
  const [controller] = useState(() => {
    const created = new VoteController({ api, dialogs }, { voteCountries, poll });
    created.getSelectedCountry();
    return created;
  });
  useRedraws(controller);
  useLayoutEffect(
    () => controller.configure({ voteCountries, poll }),
    [controller, voteCountries, poll],
  );
  const [pollTextTop, setPollTextTop] = useState(0);
  const [pollTextBottom, setPollTextBottom] = useState(0);
  const listFrame = useListFrame(controller.isExpanded, h, pollTextBottom);
  const inset = cardMargin(w);
  // Choosing an option only marks it until "Submit Vote", so the arrows choose as they move.
  const optionsBox = useRef<View>(null);
  useRovingFocus(optionsBox, { selector: '[role="radio"]', chooseOnMove: true });

  return (
    <View style={styles.page}>
      <ScreenHeader title="Vote For New Location" onBack={onBack} />
      <View
        style={styles.pollText}
        onLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          setPollTextTop(y);
          setPollTextBottom(y + height);
        }}
      >
        <DropdownText
          title={controller.pollTitle}
          text={controller.pollDescription}
          isExpanded={controller.isExpanded}
          isShown={controller.isShown}
          onToggle={() => controller.togglePollText()}
          maxHeight={pollTextCap(h, pollTextTop)}
        />
      </View>
      <Animated.View style={[styles.options, { top: listFrame.top, height: listFrame.height }]}>
        <View ref={optionsBox} style={styles.fill}>
          <ScrollView
            contentContainerStyle={{ paddingHorizontal: inset, paddingVertical: 8 }}
            accessibilityRole="radiogroup"
            aria-label="Countries to vote for"
          >
            {/* Positions, not ids: an option without an "id" reads as 0, like every other. */}
            {controller.options.map((option, position) => (
              <CountryRow
                key={position}
                country={option}
                onSelect={() => controller.selectOption(option)}
                hasShadow
                index={-1}
                showDetails={false}
              />
            ))}
          </ScrollView>
        </View>
      </Animated.View>
      <Pressable
        onPress={() => void controller.submitVote()}
        accessibilityRole="button"
        style={[styles.submit, { width: cardWidth(w), left: inset, bottom: submitVoteBottom(h) }]}
      >
        <Text style={styles.submitText}>Submit Vote</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  pollText: { marginTop: 16, alignItems: 'center' },
  options: { position: 'absolute', left: 0, right: 0 },
  fill: { flex: 1 },
  submit: {
    position: 'absolute',
    height: SUBMIT_VOTE_HEIGHT,
    borderRadius: 28,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontFamily: fonts.bold, fontSize: 16, color: colors.page },
});
