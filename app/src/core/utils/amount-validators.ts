// Apart from the other validators, so that the sign-in screen does not load the currency tables.
import { currencyDecimals } from './currency.ts';
import { validateAmount, type Validator } from './validators.ts';

const amountValidators = new Map<string, Validator>();

/**
 * `validateAmount`, and no more decimals than the currency has (USD 12.345 is refused). One
 * validator per code, so that a field's validator stays the same across renders.
 */
export function amountValidatorFor(currencyCode: string): Validator {
  let validator = amountValidators.get(currencyCode);
  if (validator === undefined) {
    const decimals = currencyDecimals(currencyCode);
    validator = (value) => {
      const problem = validateAmount(value);
      if (problem !== undefined) return problem;
      return decimalsProblem(Number(value!.trim()), currencyCode, decimals);
    };
    amountValidators.set(currencyCode, validator);
  }
  return validator;
}

/** Nothing when the amount has at most `decimals` decimals, else the message saying so. */
export function decimalsProblem(
  amount: number,
  currencyCode: string,
  decimals = currencyDecimals(currencyCode),
): string | undefined {
  if (Number(amount.toFixed(decimals)) === amount) return undefined;
  const amounts = currencyCode === '' ? 'Amounts' : `${currencyCode} amounts`;
  return decimals === 0 ? `${amounts} have no decimals` : `${amounts} have at most ${decimals} decimals`;
}
