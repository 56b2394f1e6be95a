/*
 * Pins down the edges of coin parsing, pricing and display: float noise against real third
 * decimals, refused notations, and rounding at the half.
 */
import { parseCents, priceInHundredths, shortCoins } from './amounts';

describe('coin amounts', () => {
  it.each([
    ['5000.0', 500_000],
    ['12.5', 1250],
    ['12.34', 1234],
    ['7', 700],
    [' 0.01 ', 1],
    ['10.600000000000001', 1060],
    ['11.399999999999999', 1140],
    ['0', 0],
  ])('%s is %s hundredths', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  it.each(['1.005', '12.345', '-1', '1e3', '0x10', '', '.5', '5.', 'abc', '1000000000000000'])(
    '%s is refused',
    (text) => {
      expect(parseCents(text)).toBeNull();
    },
  );

  it.each([
    [700, 1_150_000, 805],
    [500_000, 1_150_000, 575_000],
    [300, 333_333, 100],
    [100, 5_000, 1],
    [100, 4_999, 0],
  ])('%s hundredths of a coin at %s millionths cost %s hundredths, rounded half up', (cents, rate, price) => {
    // 100 at 5,000 multiplies to 500,000, exactly half of a million, and rounds up to 1; at 4,999
    // it is 499,900 and gives 0.
    expect(priceInHundredths(cents, rate)).toBe(price);
  });

  it('writes coins as the app does', () => {
    expect([shortCoins(500), shortCoins(1250), shortCoins(1)]).toEqual(['5.0', '12.5', '0.01']);
  });
});
