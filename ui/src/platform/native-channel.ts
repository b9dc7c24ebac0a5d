// The browser build has no native side: every method of a native channel
// answers "unimplemented", so the services that use one run on the values
// they keep for a phone without the handler (device facts from an empty
// answer, no exit records, power state through the facts).

import { NativeChannelError } from '@orvane/core';
import type { NativeChannel } from '@orvane/core';

export function browserNativeChannel(name: string): NativeChannel {
  return {
    name,
    invoke: async (method: string) => {
      throw new NativeChannelError('unimplemented', `${name}: no native handler for "${method}" in the browser`);
    },
  };
}
