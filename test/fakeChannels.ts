import type { PushChannels } from '../src/push-bridge/channelContract';

type Method = 'register' | 'deviceId' | 'unregister';

/** Native push code as a test scripts it: every method answers null unless told otherwise. */
export class FakeChannels implements PushChannels {
  readonly calls: Method[] = [];
  readonly #answers = new Map<Method, () => Promise<unknown>>();

  answer(method: Method, answer: () => Promise<unknown>): this {
    this.#answers.set(method, answer);
    return this;
  }

  invoke(method: Method): Promise<unknown> {
    this.calls.push(method);
    return this.#answers.get(method)?.() ?? Promise.resolve(null);
  }

  listen(): () => void {
    return () => undefined;
  }
}
