// The form of identity and card numbers as the app checks them before sending; the server checks
// them in full (the calendar, the identity number's check character) and keeps them masked.

const ID_NUMBER_18 = /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/
const ID_NUMBER_15 = /^[1-9]\d{5}\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}$/

/** Whether the number, exactly as typed, has one of the two forms of an identity number. */
export function idNumberForm(idcard: string): boolean {
  return ID_NUMBER_18.test(idcard) || ID_NUMBER_15.test(idcard)
}

/** A card number as typed, without its spaces. */
export function cardDigits(input: string): string {
  return input.replace(/\s/g, '')
}

/** 12 to 19 digits with a good Luhn sum: what a bank card number looks like. */
export function cardNumberForm(input: string): boolean {
  const digits = cardDigits(input)
  if (!/^\d{12,19}$/.test(digits)) return false
  let sum = 0
  for (let index = 0; index < digits.length; index++) {
    let digit = Number(digits[digits.length - 1 - index])
    if (index % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2
    sum += digit
  }
  return sum % 10 === 0
}
