/*
 * Pins when the pay button is enabled and which message explains a locked confirmation box. Rows
 * carry only their differences from one state in which a person may pay, so a false result comes
 * from the named change.
 */
import { canPay, confirmationBlocked, type CheckoutState } from './checkout';

/**
 * The CUI starts empty and unvalidated, so a row that only switches to a company fails until it
 * brings both.
 */
const ready: CheckoutState = {
  cardChosen: true,
  individual: true,
  dataConfirmed: true,
  termsAccepted: true,
  loading: false,
  address: 'Str. A 1',
  cui: '',
  cuiValidated: false,
};

describe('"Plătește acum" is enabled', () => {
  it.each<[string, Partial<CheckoutState>, boolean]>([
    ['person with everything filled in', {}, true],
    ['no payment method', { cardChosen: false }, false],
    ['data not confirmed', { dataConfirmed: false }, false],
    ['terms not accepted', { termsAccepted: false }, false],
    ['a payment loading', { loading: true }, false],
    ['person without an address', { address: '' }, false],
    [
      'company with a validated CUI',
      { individual: false, cui: '31586423', cuiValidated: true },
      true,
    ],
    [
      'company with a CUI not validated',
      { individual: false, cui: '31586423', cuiValidated: false },
      false,
    ],
    [
      'company validated, then the CUI emptied',
      { individual: false, cui: '', cuiValidated: true },
      false,
    ],
    [
      'company chosen, the person address is not enough',
      { individual: false, address: 'Str. A 1' },
      false,
    ],
  ])('%s: %s', (_name, change, enabled) => {
    expect(canPay({ ...ready, ...change })).toBe(enabled);
  });
});

// With '123' and the inherited cuiValidated false, the data are incomplete and the company text
// comes back; validating the same CUI gives null.
describe('the confirmation boxes', () => {
  it.each<[Partial<CheckoutState>, string | null]>([
    [{ address: '' }, 'Trebuie scrisă adresa.'],
    [{}, null],
    [{ individual: false, cui: '123' }, 'Trebuie validat CUI-ul companiei'],
    [{ individual: false, cui: '123', cuiValidated: true }, null],
  ])('%j: %s', (change, message) => {
    expect(confirmationBlocked({ ...ready, ...change })).toBe(message);
  });
});
