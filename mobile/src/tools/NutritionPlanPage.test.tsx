/*
 * Exercises the nutrition calculator through the real screen: typing, choosing a goal,
 * calculating, then leaving and coming back. Each test gets a fresh app and a stored login, and
 * any stored results it needs are written before home is rendered. Besides the screen, the tests
 * read the fake preferences in two ways: the journal shows which writes happened and in what
 * order, the values show what is stored now.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createTestServices, renderHome, storeLogin, type TestApp } from '../test/harness';
import { personalKey } from './personalRecords';

// The first test of a cold run also compiles the toolkit.
jest.setTimeout(20_000);

let app: TestApp;

beforeEach(async () => {
  app = createTestServices();
  app.fake.backend.on('/Velmora/api/check_notifications.php', {
    status: 200,
    body: { status: 'success', notifications: {} },
  });
  await storeLogin(app);
});

afterEach(() => app.dispose());

/**
 * Expects home to be on screen already and does not render it, so that a test can go back and open
 * the page a second time in the same app.
 */
async function openNutrition(): Promise<void> {
  await fireEvent.press(await screen.findByLabelText('Plan nutrițional'));
  await screen.findByText('Introdu datele tale');
}

async function fill(weight: string, height: string, age: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('nutrition-weight'), weight);
  await fireEvent.changeText(screen.getByTestId('nutrition-height'), height);
  await fireEvent.changeText(screen.getByTestId('nutrition-age'), age);
}

/**
 * The button toggles the list, so the list must be closed when this is called; choosing an option
 * closes it again.
 */
async function chooseGoal(goal: string): Promise<void> {
  await fireEvent.press(screen.getByTestId('goal-button'));
  await fireEvent.press(screen.getByRole('radio', { name: goal }));
}

/** The four result cards as shown: label and value. */
function results(): string[] {
  // A missing card makes `getByTestId` throw, so this can only be called while results are shown.
  return ['Calorii', 'Proteine', 'Grăsimi', 'Carbohidrați'].map((label) => {
    const card = screen.getByTestId(`result-${label}`);
    const texts = card.children.map((child) =>
      typeof child === 'string' ? child : child.props.children,
    );
    return texts.join(' ');
  });
}

/**
 * The order matters: it is the order in which a calculation is expected to write the keys.
 */
const NUTRITION_KEYS = ['nutrition_weight', 'height', 'age', 'nutrition_goal', 'nutrition_results'];
/** The keys of the member `storeLogin` signs in. */
const own = (name: string) => personalKey(name, 'maria@zentaro.local');
const OWN_KEYS = NUTRITION_KEYS.map(own);

function storedNutrition(): Record<string, string | undefined> {
  // `OWN_KEYS` was mapped from the same list, so index `i` pairs each plain name with its member's
  // key. A key not yet written gives undefined.
  return Object.fromEntries(
    NUTRITION_KEYS.map((name, i) => [name, app.fake.prefs.values.get(OWN_KEYS[i])]),
  );
}

it('calculates, shows and stores the needs, and shows them again after reopening', async () => {
  await renderHome(app);
  await openNutrition();
  expect(screen.getByLabelText('Obiectiv: Menținere')).toBeTruthy();
  expect(screen.queryByText('Necesarele tale zilnice')).toBeNull();

  // Marks the journal's length, so that writes made before this point, such as those of the login,
  // do not count.
  const from = app.fake.journal.length;
  await fill('80', '180', '30');
  await chooseGoal('Slăbire');
  // The goal alone stores nothing.
  expect(app.fake.journal.slice(from)).toEqual([]);
  // Enter in the last field calculates.
  await fireEvent(screen.getByTestId('nutrition-age'), 'submitEditing');

  expect(await screen.findByText('Necesarele tale zilnice')).toBeTruthy();
  // The cards show whole numbers: the 260.75 g of carbohydrates stored below appear as 261.
  expect(results()).toEqual([
    'Calorii 2259kcal',
    'Proteine 160g',
    'Grăsimi 64g',
    'Carbohidrați 261g',
  ]);
  expect(
    screen.getByText(
      'Aceste valori sunt estimative și pot varia. Pentru un plan exact, consultă un nutriționist!',
    ),
  ).toBeTruthy();
  // Exactly these five writes, in this order: an extra or repeated one fails the test too.
  expect(app.fake.journal.slice(from).map((write) => write.key)).toEqual(OWN_KEYS);
  const stored = storedNutrition();
  expect(stored).toMatchObject({
    nutrition_weight: '80',
    height: '180',
    age: '30',
    nutrition_goal: 'Slăbire',
  });
  // Results are stored unrounded. They add up at 4 kcal per gram of protein and carbohydrate and 9
  // of fat: 160 * 4 + 64 * 9 + 260.75 * 4 = 2259. `closeTo` leaves room for floating-point error.
  expect(JSON.parse(stored.nutrition_results ?? '')).toEqual({
    Calorii: expect.closeTo(2259, 9),
    Proteine: 160,
    Grăsimi: 64,
    Carbohidrați: expect.closeTo(260.75, 9),
  });

  await fireEvent.press(screen.getByLabelText('Înapoi'));
  await openNutrition();
  expect(await screen.findByText('Necesarele tale zilnice')).toBeTruthy();
  expect(screen.getByTestId('nutrition-weight').props.value).toBe('80');
  expect(screen.getByTestId('nutrition-height').props.value).toBe('180');
  expect(screen.getByTestId('nutrition-age').props.value).toBe('30');
  expect(screen.getByLabelText('Obiectiv: Slăbire')).toBeTruthy();
  expect(results()).toEqual([
    'Calorii 2259kcal',
    'Proteine 160g',
    'Grăsimi 64g',
    'Carbohidrați 261g',
  ]);
});

it.each<[string, string, string, string]>([
  ['an age with a decimal point', '80', '180', '30.5'],
  ['a weight with a decimal comma', '80,5', '180', '30'],
  ['an empty height', '80', '', '30'],
])('refuses %s with the message and changes nothing', async (_name, weight, height, age) => {
  // Valid earlier results, so that the test can see that a refused calculation neither replaces
  // nor hides them.
  await app.fake.prefs.setString(
    own('nutrition_results'),
    '{"Calorii":2000,"Proteine":100,"Grăsimi":40,"Carbohidrați":210}',
  );
  await renderHome(app);
  await openNutrition();
  // The stored results must be on screen before the journal is marked and the fields are filled,
  // or loading would still be under way.
  await screen.findByText('2000kcal');
  const from = app.fake.journal.length;
  await fill(weight, height, age);
  await fireEvent.press(screen.getByText('Calculează'));
  expect(await screen.findByText('Introdu toate datele corect!')).toBeTruthy();
  expect(app.fake.journal.slice(from)).toEqual([]);
  expect(screen.getByText('2000kcal')).toBeTruthy();
});

it.each<[string, string]>([
  ['broken JSON', '{"Calorii":'],
  ['an object missing a result', '{"Calorii":2000,"Proteine":100}'],
])(
  'opens without results when the stored results are %s, until the next calculation',
  async (_name, raw) => {
    await app.fake.prefs.setString(own('nutrition_results'), raw);
    // Not one of the goals on offer, so the page has to fall back to its default.
    await app.fake.prefs.setString(own('nutrition_goal'), 'Nimic');
    await renderHome(app);
    await openNutrition();
    expect(screen.getByLabelText('Obiectiv: Menținere')).toBeTruthy();
    expect(screen.queryByText('Necesarele tale zilnice')).toBeNull();
    // Opening the page leaves the unreadable value as it was; only a calculation writes again.
    expect(app.fake.prefs.values.get(own('nutrition_results'))).toBe(raw);

    await fill('80', '180', '30');
    await fireEvent.press(screen.getByText('Calculează'));
    // The same body as in the first test, with the goal that keeps the weight: 500 kcal more, all
    // of it in carbohydrates, (2759 - 160 * 4 - 64 * 9) / 4 = 385.75, shown as 386.
    expect(await screen.findByText('2759kcal')).toBeTruthy();
    expect(results()).toEqual([
      'Calorii 2759kcal',
      'Proteine 160g',
      'Grăsimi 64g',
      'Carbohidrați 386g',
    ]);
    // The calculation stores the goal that was shown, which replaces the unknown one.
    expect(app.fake.prefs.values.get(own('nutrition_goal'))).toBe('Menținere');
  },
);
