// Direct messages in Chromium on the browser storage engine, signed in as the demo attendee through
// the real sign-in: the messages list over many registrants opening until its first rows are in the
// page, a search keystroke until the filtered rows are, and a message sent by another user until it
// shows in the open conversation through the realtime channel. Each against its floor in the same run:
// the list's own read through the worker, the same filter as a bare loop, the send request alone.
import { DEMO_ACCOUNTS } from '../server/fixtures/accounts';
import { CREDENTIALS, signIn, startTestServer } from '../server/test-helpers';
import { startChromiumSession } from './chromium';
import type { Benchmark } from './shared/benchmark';

const PAGE = 'bench/pages/messages.html';
const SIZES = { small: { registrants: '2000', messages: '10' }, large: { registrants: '20000', messages: '40' } } as const;

export const benchmark: Benchmark = async ({ size }) => {
  const server = await startTestServer({ test: false });
  try {
    const sender = await signIn(server.url, 'exhibitor');
    const session = await startChromiumSession([PAGE], { built: true });
    try {
      const { email, password } = DEMO_ACCOUNTS.attendee;
      return await session.run(
        PAGE,
        {
          server: server.url,
          clientId: CREDENTIALS.clientId,
          clientSecret: CREDENTIALS.clientSecret,
          channelKey: CREDENTIALS.channelKey,
          username: email,
          password,
          senderToken: sender.token,
          senderId: String(sender.id),
          ...SIZES[size],
        },
        900_000,
      );
    } finally {
      await session.close();
    }
  } finally {
    await server.close();
  }
};
