// Cases of the phone-number rules, run against the rules' texts and against the recipient file's
// phone-column check, which reads the same rules off a cell's bytes.

// [input, normalised, valid]
export const PHONE_CASES: Array<[string, string, boolean]> = [
  // ten digits beginning with 5, with or without the country code, blanks, brackets and hyphens
  ['5321234567', '5321234567', true],
  ['+90 532 123 45 67', '5321234567', true],
  ['905321234567', '5321234567', true],
  ['0905321234567', '5321234567', true],
  ['00905321234567', '5321234567', true],
  ['+90 (532) 123-45-67', '5321234567', true],
  ['  0090 532 123 4567  ', '5321234567', true],
  ['(532)-123-45-67', '5321234567', true],
  ['532.123.45.67', '5321234567', true],
  // the same ten digits after a single 0 stay eleven digits and are valid
  ['05321234567', '05321234567', true],
  ['0 (532) 123 45 67', '05321234567', true],
  // ten digits beginning with 90, or 0 followed by 1 to 8, are invalid
  ['9012345678', '9012345678', false],
  ['0532123456', '0532123456', false],
  ['0123456789', '0123456789', false],
  // twelve digits 90 + ten digits beginning 90 again: one pass only, the result is invalid
  ['909012345678', '9012345678', false],
  // nine and nineteen digits
  ['532123456', '532123456', false],
  ['5321234567890123456', '5321234567890123456', false],
  ['9123456789012345678', '9123456789012345678', false],
  ['0912345678901234567', '0912345678901234567', false],
  // 1 to 8 first: exactly ten digits
  ['2121234567', '2121234567', true],
  ['8123456789', '8123456789', true],
  ['21212345678', '21212345678', false],
  // 9 followed by 1 to 9: any length from 10 to 18
  ['9123456789', '9123456789', true],
  ['9112345678901234', '9112345678901234', true],
  ['991234567890123456', '991234567890123456', true],
  // 9 followed by 0: never (11 and 13 digits are not reduced)
  ['90532123456', '90532123456', false],
  ['9053212345678', '9053212345678', false],
  // 0 followed by 0: never
  ['00123456789', '00123456789', false],
  ['0012345678901', '0012345678901', false],
  ['009053212345', '009053212345', false],
  // 0 9 0: never
  ['0901234567', '0901234567', false],
  ['09053212345678', '09053212345678', false],
  // 0 9 1-9: any length from 10 to 18
  ['0912345678', '0912345678', true],
  ['095312345678901234', '095312345678901234', true],
  // 0 followed by 1 to 8: exactly eleven digits
  ['02121234567', '02121234567', true],
  ['021212345678', '021212345678', false],
  // only ASCII digits are kept
  ['53a2-12b3 4567', '5321234567', true],
  ['abc', '', false],
  ['', '', false],
  ['   ', '', false],
  ['٥٣٢١٢٣٤٥٦٧', '', false],
  ['５３２１２３４５６７', '', false],
  ['5321234567\r', '5321234567', true],
];
