/** The checkout's rules: when the invoice data are complete and when "Plătește acum" may be pressed. */

export interface CheckoutState {
  cardChosen: boolean;
  individual: boolean;
  dataConfirmed: boolean;
  termsAccepted: boolean;
  loading: boolean;
  address: string;
  cui: string;
  cuiValidated: boolean;
}

/** A person invoice needs the address; a company invoice a CUI that the check accepted. */
export function invoiceDataComplete(
  state: Pick<CheckoutState, 'individual' | 'address' | 'cui' | 'cuiValidated'>,
): boolean {
  return state.individual ? state.address !== '' : state.cui !== '' && state.cuiValidated;
}

export function canPay(state: CheckoutState): boolean {
  return (
    state.cardChosen &&
    state.dataConfirmed &&
    state.termsAccepted &&
    !state.loading &&
    invoiceDataComplete(state)
  );
}

/** Why a confirmation box cannot be changed yet. */
export function confirmationBlocked(
  state: Pick<CheckoutState, 'individual' | 'address' | 'cui' | 'cuiValidated'>,
): string | null {
  if (invoiceDataComplete(state)) return null;
  return state.individual ? 'Trebuie scrisă adresa.' : 'Trebuie validat CUI-ul companiei';
}
