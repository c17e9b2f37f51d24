import { List, Switch } from 'react-native-paper';

/** A labelled switch with an optional second line; the label also names the switch for screen readers. */
export function SwitchRow({
  label,
  detail,
  value,
  disabled,
  onChange,
}: {
  label: string;
  detail?: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <List.Item
      title={label}
      description={detail}
      right={() => (
        <Switch
          accessibilityLabel={label}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
        />
      )}
    />
  );
}
