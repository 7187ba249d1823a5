// Whether the user ticked the acceptance of the terms of use. One value for the whole run, not
// per screen and not saved: it starts unticked at every start of the application.
let accepted = false;

export function termsAccepted(): boolean {
  return accepted;
}

export function setTermsAccepted(value: boolean): void {
  accepted = value;
}
