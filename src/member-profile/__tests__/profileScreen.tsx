import { act, fireEvent, screen } from '@testing-library/react-native';

import { BackButton } from '../../../test/BackButton';
import { FakeChannels } from '../../../test/fakeChannels';
import { FakeService, type FakeRequest } from '../../../test/fakeService';
import { renderScreen } from '../../../test/renderScreen';
import { field, type JsonObject, type MemberApi } from '../../member-api';
import { MemberPushBridge } from '../../push-bridge/MemberPushBridge';
import { MemberProfile } from '../MemberProfile';

export const erika: JsonObject = {
  name: 'Erika Muster',
  email: 'erika@example.test',
  phone: '0170 111',
  address: 'Alte Straße 1',
};

/** Shows the profile tab over a scripted service; `routes` adds the service's other answers. */
export async function openProfile(
  options: {
    member?: JsonObject;
    routes?: (service: FakeService) => void;
    channels?: FakeChannels;
    /** How long the push bridge waits for the native code; the app's own limit when left out. */
    nativeAnswerLimitMs?: number;
  } = {},
): Promise<{
  service: FakeService;
  api: MemberApi;
  onChanged: jest.Mock;
  channels: FakeChannels;
}> {
  const member = options.member ?? erika;
  const service = new FakeService().on('GET', '/profile', { json: { member } });
  options.routes?.(service);
  const api = await service.signedInApi();
  const channels = options.channels ?? new FakeChannels();
  const onChanged = jest.fn();
  renderScreen(
    <>
      <MemberProfile pushBridge={new MemberPushBridge(channels, options.nativeAnswerLimitMs)} />
      <BackButton />
    </>,
    { api, onHomeChanged: onChanged },
  );
  await shown(() => screen.queryByRole('heading', { name: field(member, 'name') }));
  return { service, api, onChanged, channels };
}

/**
 * Waits inside `act` until `query` finds its element. Unlike `findBy…`, it never lets time pass
 * outside `act`, where the list's deferred cell update (about 50 ms after every new set of
 * entries) would land.
 */
export async function shown<T>(query: () => T | null): Promise<T> {
  for (let round = 0; round < 50; round += 1) {
    const found = query();
    if (found !== null) return found;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  throw new Error('The expected element did not appear.');
}

/**
 * Runs one step of the member (or of the service) inside `act`, together with the list's deferred
 * cell update that follows every new set of entries about 50 ms later.
 */
export async function step(action: () => unknown): Promise<void> {
  await act(async () => {
    await action();
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
}

/** The last button of that name: a dialog's button comes after the screen's own. */
export function button(name: string) {
  return screen.getAllByRole('button', { name }).at(-1)!;
}

export async function press(name: string): Promise<void> {
  await step(() => fireEvent.press(button(name)));
}

export async function type(label: string, text: string): Promise<void> {
  await step(() => fireEvent.changeText(screen.getByLabelText(label), text));
}

export function profileLoads(service: FakeService): number {
  return service.requests.filter((r) => r.method === 'GET' && r.path === '/profile').length;
}

export function writes(service: FakeService): FakeRequest[] {
  return service.requests.filter((r) => r.method !== 'GET');
}
