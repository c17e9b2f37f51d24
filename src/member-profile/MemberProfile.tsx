import { useRef, useState, type ReactElement } from 'react';
import { Text } from 'react-native-paper';

import { AccountActions } from './AccountActions';
import { useMounted } from '../hooks/useMounted';
import { readProfile, type MemberContact } from '../member-api';
import { BioEntry } from './BioEntry';
import { ContactDetails } from './ContactDetails';
import { EmailEntry } from './EmailEntry';
import { NotificationActions } from './NotificationActions';
import type { AccountBusyWith, ContactBusyWith, ProfileTab } from './profileTab';
import { useMemberApi } from '../hooks/memberContext';
import { useBusy } from '../hooks/useBusy';
import type { MemberPushBridge } from '../push-bridge/MemberPushBridge';
import { MemberPane } from '../ui/MemberPane';
import { Notice } from '../ui/Notice';
import { useNoticeState } from '../ui/noticeState';

/**
 * The profile tab: contact details, e-mail change, bio, notifications and the account actions.
 * Its one notice shows the outcome of every action of the tab.
 */
export function MemberProfile({ pushBridge }: { pushBridge: MemberPushBridge }) {
  const api = useMemberApi();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const filled = useRef(false);
  const contact = useBusy<ContactBusyWith>();
  const account = useBusy<AccountBusyWith>();
  const notice = useNoticeState();
  const tab: ProfileTab = { mounted, contact, account, notice };

  // Only the first successful load fills the fields, so a reload never overwrites typed text.
  async function load(): Promise<MemberContact> {
    const member = readProfile(await api.get('/profile'));
    if (mounted.current && !filled.current) {
      filled.current = true;
      setPhone(member.phone);
      setAddress(member.address);
    }
    return member;
  }

  function entries(member: MemberContact, reload: () => Promise<void>): ReactElement[] {
    // A heading travels with its section, so the short list stays within the first rendered batch.
    return [
      <Text
        key="name"
        variant="headlineSmall"
        role="heading"
        aria-level={2}
        accessibilityRole="header"
      >
        {member.name}
      </Text>,
      <EmailEntry key="contact" email={member.email} tab={tab} reload={reload} />,
      <ContactDetails
        key="details"
        inputs={{ phone, address, setPhone, setAddress }}
        tab={tab}
        reload={reload}
      />,
      ...(notice.notice === null ? [] : [<Notice key="notice" {...notice.notice} focused />]),
      <BioEntry key="care" />,
      <NotificationActions key="notifications" pushBridge={pushBridge} tab={tab} />,
      <AccountActions key="account" pushBridge={pushBridge} tab={tab} />,
    ];
  }

  return <MemberPane testID="member-profile" loader={load} builder={entries} refreshEpoch={0} />;
}
