/*
 * Adapts the Expo push module to the PushChannels contract, so that the bridge meets only the
 * contract's error types for a missing module or a coded refusal. The module is looked up once per
 * platformPushChannels call, and both channels share the result.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  MissingPluginError,
  PlatformError,
  pushChannelName,
  pushTargetsChannelName,
  type PushChannels,
} from './channelContract';
import { pushModuleName, type OrvaMemberPushModule } from './OrvaMemberPush';

/**
 * Turns an error with a usable text code into a PlatformError; others pass unchanged.
 */
function platformError(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error as { code: unknown };
    if (typeof code === 'string' && code !== '') {
      const message = error instanceof Error ? error.message : undefined;
      return new PlatformError(code, message);
    }
  }
  return error;
}

/** The channels over the app's native push module, when the build contains it. */
export function platformPushChannels(): PushChannels {
  const native = requireOptionalNativeModule<OrvaMemberPushModule>(pushModuleName);
  return {
    async invoke(method) {
      if (native === null) throw new MissingPluginError(pushChannelName);
      try {
        // The await keeps a rejection inside this try; returning the bare promise would skip the
        // translation.
        return await native[method]();
      } catch (error) {
        throw platformError(error);
      }
    },
    listen(onEvent, onError) {
      if (native === null) {
        onError(new MissingPluginError(pushTargetsChannelName));
        return () => undefined;
      }
      const events = native.addListener('onTarget', onEvent);
      const errors = native.addListener('onTargetError', (error) => onError(platformError(error)));
      // Comes after both listeners, since a tap that launched the app may be delivered at once.
      native.startTargets?.();
      return () => {
        native.stopTargets?.();
        events.remove();
        errors.remove();
      };
    },
  };
}
