/*
 * Checks the literals xpathLiteral writes in two ways: by their exact text, and by running them in
 * a real XPath query against a small parsed document.
 */
import { describe, expect, it } from 'vitest';
import { XmlService } from './xml.service';
import { xpathLiteral } from './xpath-literal';

const xml = new XmlService();
const doc = xml.loadXmlFromString(
  `<r><a name="plain"/><a name='Say "hi"'/><a name="it's"/><a name="it's &quot;both&quot;"/><a name='"'/></r>`,
);

describe('writing a value as an XPath string literal', () => {
  // legend: value | literal
  it.each([
    ['plain', '"plain"'],
    ['Say "hi"', `'Say "hi"'`],
    ["it's", `"it's"`],
    [`it's "both"`, `concat("it's ", '"', "both", '"')`],
    [17, '"17"'],
  ])('%s is written as %s', (value, literal) => {
    expect(xpathLiteral(value)).toBe(literal);
  });

  it.each(['plain', 'Say "hi"', "it's", `it's "both"`, '"'])('%s still finds its element', (value) => {
    const found = xml.xpath(doc, `//a[@name=${xpathLiteral(value)}]`, true, 0) as Element[];
    // Comparing the whole list also proves that exactly one element matched, so a literal that
    // selects nothing or too much fails here.
    expect(found.map((element) => element.getAttribute('name'))).toEqual([value]);
  });
});
