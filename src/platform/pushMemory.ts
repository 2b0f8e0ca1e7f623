// The in-memory push platform of the tests.
import type { PushHandlers, PushMessage, PushPlatform, PushStartOptions } from './push';

/** The in-memory push platform: records every call; tests send its events. */
export interface MemoryPush extends PushPlatform {
  present: boolean;
  /** Every call in order: "start", "subscribe:<topic>", "unsubscribe:<topic>". */
  readonly calls: string[];
  readonly startOptions: PushStartOptions[];
  /** Topic calls of these topics fail. */
  readonly failingTopics: Set<string>;
  emitRegistration(registrationId: string): void;
  emitNotification(message: PushMessage): void;
  emitError(err: unknown): void;
}

export function createMemoryPush(present = true): MemoryPush {
  const calls: string[] = [];
  const startOptions: PushStartOptions[] = [];
  const failingTopics = new Set<string>();
  let handlers: PushHandlers[] = [];
  const topicCall = async (kind: string, topic: string) => {
    calls.push(`${kind}:${topic}`);
    if (failingTopics.has(topic)) throw new Error(`${kind} ${topic} failed`);
  };
  return {
    present,
    calls,
    startOptions,
    failingTopics,
    async start(options, h) {
      calls.push('start');
      startOptions.push(options);
      handlers = [...handlers, h];
    },
    subscribe: (topic) => topicCall('subscribe', topic),
    unsubscribe: (topic) => topicCall('unsubscribe', topic),
    emitRegistration: (id) => handlers.forEach((h) => h.registration(id)),
    emitNotification: (m) => handlers.forEach((h) => h.notification(m)),
    emitError: (e) => handlers.forEach((h) => h.error(e)),
  };
}
