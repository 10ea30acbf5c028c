/*
 * Checks how typed commission payments are parsed, limited and totalled, from single amounts up to
 * the state of the payment sheet. The sheet tests build a state from lines, change its texts or
 * method, then compare valid, total, canConfirm and result.
 */
import { describe, expect, it } from 'vitest';
import { AgentPayLine, AgentPayResult } from '../../core/models/agentPay';
import { readAmount } from '../../core/money';
import { AgentPaySheetState, payAmountInput, validPayAmount } from './agentPayRules';

/**
 * By default nothing has been paid yet, so the commission equals the remaining amount.
 */
const line = (id: number, remaining: number, commission = remaining, paid = 0) =>
  new AgentPayLine(id, `B-00${id}`, remaining, commission, paid);

describe('the payment sheet of commissions', () => {
  it.each([
    ['150', 150],
    ['150,5', 150.5],
    [' 1 250.75 ', 1250.75],
    ['14.', 14],
    ['0', 0],
    ['', null],
    ['1.2.3', null],
    [',', null],
    ['abc', null],
  ])('reads %j as %j', (text, amount) => {
    // An empty text reads as null, not 0, which keeps "nothing typed" apart from a typed zero.
    expect(readAmount(text, 'rate')).toBe(amount);
  });

  it.each([
    ['200', 200, 200],
    ['200.001', 200, 200.001],
    ['200.0011', 200, null],
    ['200.01', 200, null],
    ['0', 200, null],
    ['', 200, null],
    ['0', 0, null],
    ['0.001', 0, 0.001],
  ])('takes %j against a remaining of %d: %j', (text, remaining, valid) => {
    // Up to 0.001 above the remaining is accepted: 200.001 passes against 200 and 200.0011 does
    // not. Zero is refused even when nothing remains.
    expect(validPayAmount(text, line(1, remaining))).toBe(valid);
  });

  it('takes only digits, points and commas, Arabic-Indic ones as Western ones', () => {
    // The filter drops characters but does not check the number, so the second separator stays in
    // "123,5.".
    expect(payAmountInput('-1 2a3,5.')).toBe('123,5.');
    expect(payAmountInput('١٥٠٫٥')).toBe('150,5');
  });

  it('starts each amount at the remaining, valid at once, so only the method is missing', () => {
    const s = new AgentPaySheetState([line(1, 150.5), line(2, 150), line(3, 250.46, 250.456)]);
    expect([...s.texts.values()]).toEqual(['150.50', '150', '250.46']);
    expect(s.valid).toBe(true);
    expect(s.canConfirm).toBe(false);
    expect(s.result()).toBeNull();
    s.setMethod('cheque');
    expect(s.result()).toEqual(
      new AgentPayResult(
        new Map([
          [1, 150.5],
          [2, 150],
          [3, 250.46],
        ]),
        'cheque',
      ),
    );
  });

  it('leaves an invalid line out of the total and cannot be confirmed with it', () => {
    const s = new AgentPaySheetState([line(1, 200, 300, 100), line(2, 50)]);
    s.setMethod('especes');
    s.setText(1, '100');
    expect(s.total).toBe(150);
    expect(s.result()?.amounts).toEqual(
      new Map([
        [1, 100],
        [2, 50],
      ]),
    );
    s.setText(2, '60');
    expect([s.valid, s.total, s.canConfirm, s.result()]).toEqual([false, 100, false, null]);
  });

  it('cannot be confirmed while a line has nothing left to pay', () => {
    const s = new AgentPaySheetState([line(1, 0, 100.004, 100), line(2, 80)]);
    s.setMethod('especes');
    expect(s.texts.get(1)).toBe('0');
    expect([s.valid, s.total, s.canConfirm]).toEqual([false, 80, false]);
  });

  it('totals the result’s amounts', () => {
    expect(
      new AgentPayResult(
        new Map([
          [1, 100],
          [2, 50.5],
        ]),
        'especes',
      ).total,
    ).toBe(150.5);
    // An empty map must total 0.
    expect(new AgentPayResult(new Map(), 'especes').total).toBe(0);
  });
});
