import { useId, useRef, useState } from 'react';
import { type Role, StyleSheet, View } from 'react-native';
import { List, Surface, useTheme } from 'react-native-paper';

import type { BioStatus } from '../member-api';
import { bioStatusLabel, bioStatusLabels } from './bioStatusLabels';
import { useListBoxKeys } from './listBoxKeys';
import { listRowText } from '../theme/themeText';

/**
 * The drop-down "Stand". It unfolds in place rather than in a floating menu, so it needs no
 * measuring of its anchor and behaves the same on the web and on phones. It is a combobox with a
 * list box: the anchor tells whether the list is open and which element it is.
 */
export function BioStatusChoice({
  value,
  onChange,
  disabled,
}: {
  value: BioStatus;
  onChange: (status: BioStatus) => void;
  disabled: boolean;
}) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const expanded = open && !disabled;
  const listId = `stand-${useId().replace(/:/g, '')}`;
  const block = useRef<View>(null);
  const chosen = bioStatusLabels.findIndex((entry) => entry.key === value);
  const keys = useListBoxKeys(block, { open: expanded, setOpen, chosen });
  return (
    <View ref={block} style={styles.block} {...keys.block}>
      <List.Item
        title={bioStatusLabel(value)}
        titleStyle={listRowText.title}
        description="Stand"
        descriptionStyle={listRowText.description}
        accessibilityRole="combobox"
        accessibilityLabel="Stand"
        accessibilityValue={{ text: bioStatusLabel(value) }}
        accessibilityState={{ expanded, disabled }}
        // react-native-web drops `accessibilityState`; the list's state goes in its own words.
        aria-expanded={expanded}
        aria-controls={expanded ? listId : undefined}
        aria-haspopup="listbox"
        disabled={disabled}
        onPress={() => setOpen((was) => !was)}
        style={[
          styles.anchor,
          { borderColor: theme.colors.outline, borderRadius: theme.roundness },
          disabled && styles.disabled,
        ]}
        right={(props) => <List.Icon {...props} icon={expanded ? 'menu-up' : 'menu-down'} />}
      />
      {expanded ? (
        <Surface
          elevation={2}
          style={{ borderRadius: theme.roundness }}
          role={listbox}
          nativeID={listId}
          aria-label="Stand"
        >
          {bioStatusLabels.map((entry, index) => (
            <List.Item
              key={entry.key}
              {...keys.option(index)}
              title={entry.label}
              titleStyle={listRowText.title}
              role="option"
              accessibilityState={{ selected: entry.key === value }}
              aria-selected={entry.key === value}
              onPress={() => {
                setOpen(false);
                onChange(entry.key);
              }}
              left={(props) => (entry.key === value ? <List.Icon {...props} icon="check" /> : null)}
            />
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

// React Native's role list lacks ARIA's list box, which the web passes on as it stands.
const listbox = 'listbox' as Role;

const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  anchor: { borderWidth: 1 },
  disabled: { opacity: 0.5 },
});
