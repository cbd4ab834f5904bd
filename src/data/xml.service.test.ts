/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest';
import { AttributedText, attributesOf, textOf, type DataValue } from '../frame/data-value';
import fixture from './fixtures/conversion.xml?raw';
import { convertChildren, convertNode, XmlService } from './xml.service';

/**
 * One parsed document serves the whole suite. The tests only query it, and a conversion builds new
 * values, so their order does not matter.
 */
const xml = new XmlService();
const doc = xml.loadXmlFromString(fixture);
const one = (expression: string): DataValue => xml.xpathToJson(doc, expression);

// The shape depends on how often a child name occurs: two `Day` children give the list ['1', '2'],
// a single one gives the plain '1', so a reader has to accept both. Comments and CDATA sections
// get keys of their own, and an element holding only blanks keeps them as its text.
describe('converting a selected element', () => {
  // legend: expression selecting the element | converted value
  it.each<[string, unknown]>([
    ['//Area', { label: 'A12' }],
    ['//Days', { Day: ['1', '2'] }],
    ['//EmptyDays', { Day: ['', ''] }],
    ['//OneDay', { Day: '1' }],
    ['//Commented/description', { '#comment': 'note' }],
    ['//Wrapped/description', { '#cdata-section': '<b>bold</b>' }],
    ['//Mixed', { child: 'kept' }],
    ['//Blank', '   '],
    ['//Instruction', { render: 'fast' }],
    ['//x:Extra', 'namespaced'],
    ['//DayActivity/@id', '7'],
  ])('%s converts as the table says', (expression, expected) => {
    expect(one(expression)).toEqual(expected);
  });

  it('converts only the children asked for as the whole conversion does, and an element of text as its text', () => {
    const days = xml.xpath(doc, '//Days') as Element;
    expect(convertChildren(days, new Set(['Day']))).toEqual(convertNode(days));
    const root = doc.documentElement;
    const whole = convertNode(root) as Record<string, unknown>;
    // `toStrictEqual` matters here: `toEqual` would accept an `Absent` key holding undefined,
    // whereas a name that is not found must leave no key at all.
    expect(convertChildren(root, new Set(['Area', 'Days', 'Absent']))).toStrictEqual({
      Area: whole['Area'],
      Days: whole['Days'],
    });
    const blank = xml.xpath(doc, '//Blank') as Element;
    // With no child elements to choose from, the names asked for play no part and the text comes
    // back untrimmed.
    expect(convertChildren(blank, new Set(['Day']))).toBe('   ');
  });

  it('puts the attributes of an element with children last, after the children', () => {
    const value = one('//DayActivity') as Record<string, unknown>;
    // Key order is part of the check, which comparing the objects with `toEqual` would not cover.
    expect(Object.keys(value)).toEqual(['startingHour', '@attributes']);
    expect(value['@attributes']).toEqual({ id: '7' });
  });

  it('gives an element with attributes and no content the empty text carrying its attributes', () => {
    const value = one('//Organization');
    // The result is an object, not a primitive string, so its text is read through `textOf`. In
    // JSON it becomes "" and the attributes are lost.
    expect(value).toBeInstanceOf(AttributedText);
    expect(textOf(value)).toBe('');
    expect(attributesOf(value)).toEqual({ id: '3' });
    expect(JSON.stringify(value)).toBe('""');
  });

  it('gives a selected attribute as a plain text without an attribute map', () => {
    expect(typeof one('//Organization/@id')).toBe('string');
  });

  it('returns independent copies: changing one result changes no later one', () => {
    const first = one('//Days') as { Day: string[] };
    // Changes the returned list itself; a list kept and handed out again would show a third day in
    // the next query.
    first.Day.push('3');
    expect(one('//Days')).toEqual({ Day: ['1', '2'] });
  });

  it('keeps a child named __proto__ as a plain entry', () => {
    const hostile = xml.loadXmlFromString('<r><__proto__><polluted>yes</polluted></__proto__></r>');
    const value = xml.xpathToJson(hostile, '/r') as Record<string, unknown>;
    // Plain assignment to this name would set the object's prototype and create no key, so finding
    // it among the own keys shows that it was stored as data. The next check makes sure that other
    // objects gained nothing.
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('shaping query results', () => {
  it('limits a list to its first nodes in document order', () => {
    expect(xml.xpathToJson(doc, '//Triple/Item', true, 1)).toHaveLength(1);
    // The limit 0 means no limit, so both items come back. The union names item 3 first, yet the
    // result follows the document.
    const nodes = xml.xpath(doc, '//Item[@n="3"] | //Item[@n="1"]', true, 0) as Element[];
    expect(nodes.map((node) => node.getAttribute('n'))).toEqual(['1', '3']);
  });

  // legend: asList | result of a count, in both operations
  it.each([
    [false, 3],
    [true, [3]],
  ])('a number result with asList %s is %j, never converted', (asList, expected) => {
    // A count is no node, so there is nothing to convert and both operations agree; `asList`
    // merely wraps the number.
    expect(xml.xpath(doc, 'count(//Triple/Item)', asList, 0)).toEqual(expected);
    expect(xml.xpathToJson(doc, 'count(//Triple/Item)', asList, 0)).toEqual(expected);
  });

  it('evaluates a concatenation against a node as context', () => {
    const node = xml.xpath(doc, '//DayActivity') as Node;
    // The paths are relative to the `DayActivity` node: id "7", the letter T and the child's text
    // "10:30" join to "7T10:30".
    expect(xml.xpath(node, 'concat(@id, "T", startingHour)')).toBe('7T10:30');
  });

  it('gives null or an empty list for an empty node set', () => {
    // The two empty results differ: null when a single value is asked for, an empty list when a
    // list is.
    expect(xml.xpathToJson(doc, '//Missing')).toBeNull();
    expect(xml.xpath(doc, '//Missing', true, 0)).toEqual([]);
  });

  it('passes an invalid expression failure to the caller', () => {
    expect(() => xml.xpath(doc, '//[', false, 0)).toThrow();
  });
});

describe('parsing', () => {
  // The first two texts contain a complete `Topic` before the fault, so a parser result that kept
  // the part already read would fail the list check below.
  it.each([
    ['an unclosed element', '<Convention><Topics><Topic>1</Topic>'],
    ['a fault after the content', '<Convention><Topics><Topic>1</Topic></Topics><Bad a=></Convention>'],
    ['a second root', '<Convention><Topic>1</Topic></Convention><Convention/>'],
    ['text that is not XML', 'not xml at all'],
    ['the empty text', ''],
  ])('%s gives a document in which the dataset queries find nothing', (_legend, text) => {
    // Loading does not throw for a broken text; callers notice the fault only through queries that
    // find nothing.
    const broken = xml.loadXmlFromString(text);
    expect(xml.xpathToJson(broken, '//Topic', true, 0)).toEqual([]);
    expect(xml.xpathToJson(broken, '//Convention')).toBeNull();
  });
});
