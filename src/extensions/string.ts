// The login form's phone-number check: exactly 11 characters, then the number pattern
// (leading "+", an optional bracketed area code of 1-4 digits, then digits and
// separators).
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/

export function isPhoneNumber1(text: string): boolean {
  return text.length === 11 && PHONE_PATTERN.test(text)
}
