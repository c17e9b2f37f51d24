/*
 * Offers two buttons that switch push notifications on or off through the push bridge and reports
 * the outcome in the tab's notice. Both work under the tab's `contact` busy state, which the
 * saving of contact details uses too, so a switch and a save never overlap.
 */
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { actionRow } from './actionRow';
import type { ProfileTab } from './profileTab';
import { useMemberApi } from '../hooks/memberContext';
import { problemText } from '../lib/problemText';
import type { MemberPushBridge } from '../push-bridge/MemberPushBridge';
import { SectionTitle } from '../ui/SectionTitle';

/**
 * Push notifications for this device, on or off. The tab keeps no record of which is set, so
 * both buttons are offered at all times; nothing is reloaded and the home is not told.
 */
export function NotificationActions({
  pushBridge,
  tab,
}: {
  pushBridge: MemberPushBridge;
  tab: ProfileTab;
}) {
  const api = useMemberApi();
  const { mounted, contact, notice } = tab;

  async function notifications(on: boolean) {
    // `begin` refuses while a save or another switch is running. The return has to come before the
    // try: from inside it, the finally block would end work that this call did not begin.
    if (!contact.begin(on ? 'notificationsOn' : 'notificationsOff')) return;
    try {
      if (on) {
        await pushBridge.enable(api);
      } else {
        await pushBridge.disable(api);
      }
      // The bridge may finish after the tab is gone; then neither notice nor busy state is
      // touched.
      if (mounted.current) {
        notice.show(
          on ? 'Benachrichtigungen aktiviert.' : 'Benachrichtigungen für dieses Gerät deaktiviert.',
        );
      }
    } catch (error) {
      if (mounted.current) notice.fail(problemText(error));
    } finally {
      if (mounted.current) contact.end();
    }
  }

  return (
    <View>
      <SectionTitle text="Benachrichtigungen" />
      <View style={actionRow}>
        <Button
          mode="outlined"
          loading={contact.busyWith === 'notificationsOn'}
          disabled={contact.busy}
          onPress={() => void notifications(true)}
        >
          Aktivieren
        </Button>
        <Button
          mode="outlined"
          loading={contact.busyWith === 'notificationsOff'}
          disabled={contact.busy}
          onPress={() => void notifications(false)}
        >
          Deaktivieren
        </Button>
      </View>
    </View>
  );
}
