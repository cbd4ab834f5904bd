/*
 * Checks orderByText on a mixed list of names in both letter-case modes, and that its input stays
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { orderByText } from './list-order';

describe('ordering a list by text', () => {
  const names = ['bert', 'Anna', 'anna', 'Cor', '10', '9'];

  it('compares characters without regard to case and keeps equal texts in order', () => {
    // "Anna" and "anna" share the key "anna", so the stable sort leaves them in input order.
    expect(orderByText(names, (name) => name)).toEqual(['10', '9', 'Anna', 'anna', 'bert', 'Cor']);
  });

  it('puts capitals first when case counts', () => {
    expect(orderByText(names, (name) => name, false)).toEqual(['10', '9', 'Anna', 'Cor', 'anna', 'bert']);
  });

  it('leaves the given list as it was', () => {
    const list = ['b', 'a'];
    orderByText(list, (name) => name);
    expect(list).toEqual(['b', 'a']);
  });
});
