/**
 * Benchmark, run by `npm run bench` (never by the unit tests): the staff search's first render
 * of its results, from the typed text to the first result card, with a reply of 5,000 members
 * against one of 50. It writes its figures as JSON to BENCH_OUT.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { endpoints } from '@zentaro/protocol';
import { createTestServices, renderScreen, storeLogin } from '../test/harness';

const SIZES = [50, 5000];
const ROUNDS = 4;
const HINT = 'Caută după nume, email sau card ID';

function reply(size: number) {
  return {
    status: 'success',
    users: Array.from({ length: size }, (_, index) => ({
      id: index + 1,
      full_name: `Popescu Ioana ${index + 1}`,
      email: `ioana.popescu.${index + 1}@club.test`,
      card_id: String(100_000 + index),
      pin: null,
      access_code: null,
      subscription_type: 'Non-Stop',
      start_date: '2026-12-01',
      expiry_date: '2026-12-31 00:00:00',
      consecutive_months: 3,
      active_months: [
        { month: 10, is_active: true },
        { month: 11, is_active: true },
        { month: 12, is_active: true },
      ],
    })),
  };
}

const results: Record<number, { ms: number[]; cards: number }> = {};
/** Each result card shows its member's e-mail. */
const email = /@club\.test$/;

describe('staff search first render', () => {
  it.each(SIZES)(
    'with %d members in the reply',
    async (size) => {
      const body = reply(size);
      const ms: number[] = [];
      let cards = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const app = createTestServices();
        app.fake.backend.on(endpoints.searchUsers.path, { body });
        await storeLogin(app, { token: 'bench-token', role: 'admin' });
        const view = await renderScreen(app, 'AdminUsersPage');
        const field = await screen.findByLabelText(HINT);
        const started = performance.now();
        await fireEvent.changeText(field, 'pop');
        await screen.findAllByText(email, {}, { timeout: 60_000 });
        ms.push(performance.now() - started);
        cards = screen.queryAllByText(email).length;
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
