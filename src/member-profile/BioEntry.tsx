import { View } from 'react-native';

import { MemberBio } from '../member-bio/MemberBio';
import { CardRow } from '../ui/CardRow';
import { usePages } from '../ui/pages';
import { SectionTitle } from '../ui/SectionTitle';

const bioSummary = 'Ziele festhalten, Fortschritt teilen und Rückmeldungen planen';

/** The way to the member's bio; always open, and coming back changes nothing on the tab. */
export function BioEntry() {
  const pages = usePages();
  return (
    <View>
      <SectionTitle text="Deine Begleitung" />
      <CardRow
        leftIcon="flag-outline"
        title="Deine Bio"
        description={bioSummary}
        rightIcon="chevron-right"
        accessibilityLabel={`Deine Bio ${bioSummary}`}
        onPress={() => void pages.push<never>({ title: 'Deine Bio', render: () => <MemberBio /> })}
      />
    </View>
  );
}
