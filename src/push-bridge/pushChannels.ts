import { MissingPluginError, pushChannelName, type PushChannels } from './channelContract';

/** The web build and the tests have no native push code: every call finds no handler. */
export function platformPushChannels(): PushChannels {
  return {
    invoke: () => Promise.reject(new MissingPluginError(pushChannelName)),
    listen: () => () => undefined,
  };
}
