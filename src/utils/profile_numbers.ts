/** A number field's reading: a value (none when empty) or the message to show at the field. */
export type NumberFieldReading =
  | { readonly value: number | null; readonly error: null }
  | { readonly value: null; readonly error: string };

/** Whole years accepted as an age. */
export const ageRangeYears = { min: 1, max: 120 } as const;
/** Kilograms accepted as a body weight. */
export const weightRangeKg = { min: 20, max: 400 } as const;

export const ageNotWholeText = "Enter your age in whole years";
export const ageOutOfRangeText = `Enter an age from ${ageRangeYears.min} to ${ageRangeYears.max}`;
export const weightNotNumberText = "Enter a weight in kg";
export const weightOutOfRangeText = `Enter a weight from ${weightRangeKg.min} to ${weightRangeKg.max} kg`;

// Plain digits only: Number() would also take "1e2", "0x10", "Infinity" and " ".
const wholeNumber = /^\d+$/;
// A decimal comma too, as phone keyboards in many languages offer only that.
const decimalNumber = /^\d+(?:[.,]\d+)?$/;

function reading(value: number | null): NumberFieldReading {
  return { value, error: null };
}

function refused(error: string): NumberFieldReading {
  return { value: null, error };
}

/** An age field: empty is none, else a whole number of years in range. */
export function readAgeField(text: string): NumberFieldReading {
  const trimmed = text.trim();
  if (trimmed === "") return reading(null);
  if (!wholeNumber.test(trimmed)) return refused(ageNotWholeText);
  const years = Number(trimmed);
  if (years < ageRangeYears.min || years > ageRangeYears.max) return refused(ageOutOfRangeText);
  return reading(years);
}

/** A weight field in kilograms: empty is none, else a decimal number in range. */
export function readWeightField(text: string): NumberFieldReading {
  const trimmed = text.trim();
  if (trimmed === "") return reading(null);
  if (!decimalNumber.test(trimmed)) return refused(weightNotNumberText);
  const kg = Number(trimmed.replace(",", "."));
  if (kg < weightRangeKg.min || kg > weightRangeKg.max) return refused(weightOutOfRangeText);
  return reading(kg);
}
