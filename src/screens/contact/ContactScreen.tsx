import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenSize } from '../../widgets/useScreenSize';
import { usePlatform } from '../../shell/environment';
import { colors } from '../../theme/theme';
import type { Contact } from '../../models/contact';
import { WHITE_BUTTON_ICON_SIZE, WhiteButton } from '../../widgets/WhiteButton';
import { ContactActions } from './contactActions';
import { ContactIcon } from './ContactIcon';
import { cardMargin } from '../../widgets/cardLayout';

export interface ContactScreenProps {
  contacts: Contact[];
}

/** The contact channels: a web link, the mail composer or the store's review prompt. */
export function ContactScreen({ contacts }: ContactScreenProps) {
  const { width, height } = useScreenSize();
  const platform = usePlatform();
  const [actions] = useState(() => new ContactActions(platform.launcher, platform.review));
  return (
    <ScrollView
      style={styles.list}
      contentContainerStyle={{
        // The help center's header band reaches a little over the top of this area.
        paddingTop: height / 40,
        paddingBottom: height / 4,
        paddingLeft: cardMargin(width),
      }}
    >
      {contacts.map((contact, index) =>
        contact.title === '' ? null : (
          <View key={index} style={{ marginBottom: height / 30 }}>
            <WhiteButton
              label={contact.title}
              leadingIcon={
                <ContactIcon
                  name={contact.icon}
                  size={WHITE_BUTTON_ICON_SIZE}
                  color={colors.accent}
                />
              }
              onPressed={() => void actions.onPressed(contact)}
            />
          </View>
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
