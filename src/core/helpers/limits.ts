// The bounds of the figures a person types into an editor: money, distances and
// quantities are never negative and never past a bound no real claim, payment or
// requisition reaches (a slip of the keyboard or a paste). The server refuses a negative
// figure too; the upper bounds are the phone's alone.
/** RM; a claim, a payment, an offset, a forecast or an estimated value. */
export const MAX_AMOUNT = 1_000_000;
/** Kilometres of one mileage claim. */
export const MAX_DISTANCE_KM = 2_000;
/** Parts on one line of a requisition, a usage or a transfer. */
export const MAX_QUANTITY = 10_000;

export const FigureTexts = {
  negativeAmount: 'Amount cannot be negative',
  amountTooLarge: 'Amount cannot be more than 1,000,000.00',
  negativeDistance: 'Distance cannot be negative',
  distanceTooLarge: 'Distance cannot be more than 2,000 km',
  negativeQuantity: 'Quantity cannot be negative',
  quantityTooLarge: 'Quantity cannot be more than 10,000',
} as const;

type Refusal = (typeof FigureTexts)[keyof typeof FigureTexts];

function figure(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'number' ? value : Number(String(value).trim());
}

function refusal(value: unknown, max: number, negative: Refusal, tooLarge: Refusal): Refusal | undefined {
  const n = figure(value);
  if (n === undefined || Number.isNaN(n)) return undefined;
  if (n < 0) return negative;
  if (n > max) return tooLarge;
  return undefined;
}

/** The refusal text of an amount, or nothing when it is within its bounds (or not given). */
export function amountRefusal(value: unknown): Refusal | undefined {
  return refusal(value, MAX_AMOUNT, FigureTexts.negativeAmount, FigureTexts.amountTooLarge);
}

/** The refusal text of a distance in kilometres. */
export function distanceRefusal(km: unknown): Refusal | undefined {
  return refusal(km, MAX_DISTANCE_KM, FigureTexts.negativeDistance, FigureTexts.distanceTooLarge);
}

/** The refusal text of a quantity of parts. */
export function quantityRefusal(value: unknown): Refusal | undefined {
  return refusal(value, MAX_QUANTITY, FigureTexts.negativeQuantity, FigureTexts.quantityTooLarge);
}
