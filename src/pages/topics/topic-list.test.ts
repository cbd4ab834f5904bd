/*
 * Checks how the topic list filters, orders and reads incomplete records.
 */
import { describe, expect, it } from 'vitest';
import { listedTopics } from './topic-list';

const topic = (name: string, orderNo: string) => ({ name, colorCode: 'ff0000', orderNo });

describe('the topic list', () => {
  it('leaves out names that begin with a blacklisted text, letter case included', () => {
    const names = listedTopics(
      [
        topic('Keynote opening', '1'),
        topic('The Keynote', '2'),
        topic('keynote lower', '3'),
        topic('Data', '4'),
      ],
      ['Keynote'],
    ).map((row) => row.name);
    // Only 'Keynote opening' starts with 'Keynote'; the others have it later in the name or in
    // lower case.
    expect(names).toEqual(['The Keynote', 'keynote lower', 'Data']);
  });

  it('orders by orderNo as text, keeping equal ones in dataset order', () => {
    const rows = listedTopics(
      [topic('a', '2'), topic('b', '10'), topic('c', '1'), topic('d', '2'), topic('e', '')],
      [],
    );
    // As text '' < '1' < '10' < '2'. Topics a and d share '2' and stay in input order.
    expect(rows.map((row) => row.name)).toEqual(['e', 'c', 'b', 'a', 'd']);
  });

  it('reads records without the fields as empty texts', () => {
    // Null is no data map and the empty object lacks the fields; neither record is dropped.
    expect(listedTopics([{}, null], [])).toEqual([
      { name: '', colorCode: '', orderNo: '' },
      { name: '', colorCode: '', orderNo: '' },
    ]);
  });
});
