import { View, StyleSheet } from 'react-native';

import { ChangeMemberEmail } from './ChangeMemberEmail';
import type { ProfileTab } from './profileTab';
import { useHomeChanged } from '../hooks/memberContext';
import { CardRow } from '../ui/CardRow';
import { usePages } from '../ui/pages';
import { SectionTitle } from '../ui/SectionTitle';

/**
 * The head of the contact details: the member's e-mail address as a row that opens the e-mail
 * change. A confirmed change tells the home and reloads the tab, which then shows the address.
 */
export function EmailEntry({
  email,
  tab,
  reload,
}: {
  email: string;
  tab: ProfileTab;
  reload: () => Promise<void>;
}) {
  const pages = usePages();
  const onChanged = useHomeChanged();
  const { mounted, contact, notice } = tab;

  async function change() {
    // A change confirmed after the member went back no longer counts as the page's result, but
    // the tab must not go on showing the old address: it reloads, without a notice.
    const confirmedLate = () => {
      if (!mounted.current) return;
      onChanged();
      void reload();
    };
    const confirmed = await pages.push<string>({
      title: 'E-Mail-Adresse ändern',
      render: (close) => (
        <ChangeMemberEmail
          onConfirmed={(address) => {
            if (!close(address)) confirmedLate();
          }}
        />
      ),
    });
    if (confirmed === undefined || !mounted.current) return;
    notice.show('E-Mail-Adresse bestätigt.');
    onChanged();
    await reload();
  }

  return (
    <View style={styles.contact}>
      <SectionTitle text="Deine Kontaktdaten" />
      <CardRow
        leftIcon="at"
        title={email}
        description="E-Mail-Adresse"
        rightIcon="chevron-right"
        // The visible texts as they stand, so that a member who says what they see reaches it.
        accessibilityLabel={`${email} E-Mail-Adresse`}
        disabled={contact.busy}
        onPress={() => void change()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  contact: { marginBottom: 8 },
});
