/**
 * Benchmark, run by `npm run bench` (never by the unit tests): the inbox's first render with
 * a large device cache against a small one. It writes its figures as JSON to BENCH_OUT.
 */
import { screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { endpoints } from '@zentaro/protocol';
import { createTestServices, renderScreen, storeLogin } from '../test/harness';
import { cacheKey } from './inbox';

/**
 * The second cache holds a hundred times as many messages as the first, so the two results show
 * how the first render grows with the cache.
 */
const SIZES = [50, 5000];
const ROUNDS = 4;

/**
 * Builds the cache text with ids from 1 to size and dates that stay valid at any size: index 13
 * gives "2024-05-13 09:03:00", unread because 13 % 3 is 1.
 */
function cache(size: number): string {
  return JSON.stringify(
    Array.from({ length: size }, (_, index) => ({
      id: index + 1,
      message_title: `Mesajul ${index + 1}`,
      message_text: 'Abonamentul tău **Non-Stop** expiră în 5 zile. Îl poți reînnoi din aplicație.',
      created_at: `2024-0${(index % 9) + 1}-1${index % 10} 09:0${index % 10}:00`,
      is_read: index % 3 === 0,
    })),
  );
}

const results: Record<number, { ms: number[]; cards: number }> = {};

describe('inbox first render', () => {
  // The 300-second limit covers all the rounds of one size, even if each of the four waits for
  // cards took its full 60 seconds.
  it.each(SIZES)(
    'with %d cached messages',
    async (size) => {
      const stored = cache(size);
      const ms: number[] = [];
      let cards = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const app = createTestServices();
        app.fake.backend.on(endpoints.getMessages.path, { body: [] });
        await storeLogin(app, { email: 'bench@zentaro.local' });
        // The key must be built from the same e-mail as the login above, or the screen would look
        // for its cache under another key.
        app.fake.prefs.values.set(cacheKey('bench@zentaro.local'), stored);
        // The clock starts after the login and cache are stored, leaving the setup out of the
        // figure.
        const started = performance.now();
        const view = await renderScreen(app, 'MessagesPage');
        await screen.findAllByTestId(/^message-\d+$/, {}, { timeout: 60_000 });
        ms.push(performance.now() - started);
        cards = screen.queryAllByTestId(/^message-\d+$/).length;
        await view.unmount();
        app.dispose();
      }
      results[size] = { ms, cards };
    },
    300_000,
  );

  afterAll(() => {
    if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
  });
});
