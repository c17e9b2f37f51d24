import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { accountDialog } from './accountDialogs';
import { actionRow } from './actionRow';
import type { ProfileTab } from './profileTab';
import { useMemberApi } from '../hooks/memberContext';
import { problemText } from '../lib/problemText';
import type { MemberPushBridge } from '../push-bridge/MemberPushBridge';
import { useDialogs } from '../ui/dialogs';
import { SectionTitle } from '../ui/SectionTitle';

/**
 * Signing out on this device and asking for the account's deletion, each after a confirmation.
 * Success ends the session, and the shell discards the home with this tab: no message follows.
 */
export function AccountActions({
  pushBridge,
  tab,
}: {
  pushBridge: MemberPushBridge;
  tab: ProfileTab;
}) {
  const api = useMemberApi();
  const dialogs = useDialogs();
  const { mounted, account, notice } = tab;

  async function accountAction(deletion: boolean) {
    if (account.isBusy()) return;
    const yes = await dialogs.confirm(accountDialog(deletion));
    // Another account action may have started while the dialog was open.
    if (!yes || !mounted.current || !account.begin(deletion ? 'deletion' : 'signOut')) return;
    notice.clear();
    try {
      if (deletion) {
        await api.deleteAccount();
      } else {
        try {
          // Removed while the access token is still held.
          await pushBridge.disable(api);
        } catch {
          // A failed removal must not keep the member signed in on this device.
        }
        await api.signOut();
      }
    } catch (error) {
      if (mounted.current) notice.fail(problemText(error));
    } finally {
      if (mounted.current) account.end();
    }
  }

  return (
    <View>
      <SectionTitle text="Dein Konto" />
      <View style={actionRow}>
        <Button
          mode="outlined"
          loading={account.busyWith === 'signOut'}
          disabled={account.busy}
          onPress={() => void accountAction(false)}
        >
          Abmelden
        </Button>
        <Button
          mode="text"
          loading={account.busyWith === 'deletion'}
          disabled={account.busy}
          onPress={() => void accountAction(true)}
        >
          Löschung beantragen
        </Button>
      </View>
    </View>
  );
}
