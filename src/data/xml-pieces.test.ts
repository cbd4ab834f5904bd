/// <reference types="vite/client" />
import { describe, expect, inject, it } from 'vitest';
import sampleData from '../assets/data.json?raw';
import type { DatasetReply } from './dataset';
import conversion from './fixtures/conversion.xml?raw';
import { XmlService } from './xml.service';
import { parseInPieces } from './xml-pieces';

const xml = new XmlService();
/**
 * Eager and raw, so the texts are there as strings when the test table below is built, and a new
 * XML file in that folder joins it without a change here.
 */
const fixtures = import.meta.glob<string>('../model/fixtures/*.xml', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const sample = JSON.parse(sampleData) as DatasetReply;

/** The text as the one-go parse and as pieces of at most `pieceChars` (1: a cut after every element). */
async function bothWays(text: string, pieceChars = 1) {
  // The pause runs between pieces, so the count starts at 1: a text cut twice pauses twice and
  // counts 3. One parsed whole before any pause stays at 1.
  let pieces = 1;
  const inPieces = await parseInPieces(
    text,
    (whole) => xml.loadXmlFromString(whole),
    (piece) => {
      // A piece the parser refuses comes back as a document whose root is `parsererror`; null
      // makes `parseInPieces` drop the pieces and parse the whole text.
      const parsed = xml.loadXmlFromString(piece);
      return parsed.documentElement.localName === 'parsererror' ? null : parsed;
    },
    () => (pieces++, Promise.resolve()),
    pieceChars,
  );
  return { oneGo: xml.loadXmlFromString(text), inPieces, pieces };
}

/**
 * Comparing the written-out form takes in node order, attributes, namespaces, comments and text in
 * one string.
 */
const serialised = (document: Document) => new XMLSerializer().serializeToString(document);

describe('an XML text parsed in pieces', () => {
  it.each([
    ['the conversion fixture', conversion],
    ...Object.entries(fixtures).map(([path, text]) => [path.replace(/.*\//, ''), text]),
    ...Object.entries(sample)
      .filter(([, dataset]) => typeof dataset.xml === 'string' && dataset.xml !== '')
      .map(([name, dataset]) => ['the sample ' + name, dataset.xml as string]),
  ])('gives the document of one parse: %s', async (_, text) => {
    const { oneGo, inPieces, pieces } = await bothWays(text);
    // Falling back to the whole parse would also give equal documents, so the count proves that
    // the text really was cut.
    expect(pieces).toBeGreaterThan(2);
    expect(serialised(inPieces)).toBe(serialised(oneGo));
  });

  // legend: what the text holds | the text
  it.each([
    [
      'a default namespace and a prefix on the root',
      '<r xmlns="urn:a" xmlns:p="urn:p"><p:a/><b>1</b><c><p:d>2</p:d></c></r>',
    ],
    ['a namespace declared below the root', '<r><a xmlns="urn:a"><b/><c>x</c></a><d/></r>'],
    ['attribute values holding > and quotes', `<r><a t="x>y" u='"'/><b v="'>'">1</b><c/></r>`],
    [
      'comments, CDATA and instructions holding markup',
      '<r><a/><!-- <b> --><![CDATA[</r><c>]]><?pi <d>?><e/>t</r>',
    ],
    ['text and references between elements', '<r>one<a/>&amp;two&#65;<b/>three<c/></r>'],
    ['end tags with a blank', '<r ><a ></a ><b>x</b ></r >'],
    ['deep nesting closing at once', '<r><a><b><c><d/></c></b></a><e><f><g/></f></e></r>'],
    [
      'a comment and an instruction after the root',
      '<?xml version="1.0"?><r><a/><b/></r><!-- end --><?after x?>',
    ],
  ])('gives the document of one parse: %s', async (_, text) => {
    const { oneGo, inPieces, pieces } = await bothWays(text);
    // With the first text, cuts fall after `<p:a/>`, `</b>`, `</p:d>` and `</c>`, which gives 5
    // pieces; none follows `</r>`, as no element is open there.
    expect(pieces).toBeGreaterThan(1);
    expect(serialised(inPieces)).toBe(serialised(oneGo));
  });

  // legend: the fault | the text
  it.each([
    ['tags that do not match', '<r><a><b></a></b><c/></r>'],
    ['an unclosed root', '<r><a/><b/>'],
    ['a second root', '<r><a/></r><s/>'],
    ['text after the root', '<r><a/><b/></r>tail'],
    ['an undeclared prefix in a later piece', '<r><a/><b/><p:c/></r>'],
    ['an attribute twice', '<r><a/><b x="1" x="2"/><c/></r>'],
    ['an entity the document type declares', '<!DOCTYPE r [<!ENTITY e "E">]><r><a/><b>&e;</b></r>'],
  ])('reports the fault of one parse: %s', async (_, text) => {
    // The piece count is not checked, since the faults surface at different points: the document
    // type stops the scan before any cut, the unclosed root only at the end of the text, and the
    // undeclared prefix when the parser refuses its piece.
    const { oneGo, inPieces } = await bothWays(text);
    expect(serialised(inPieces)).toBe(serialised(oneGo));
  });

  it('cuts the largest event measured into pieces of the default size, to the same documents', async () => {
    const reply = (await (await fetch(inject('largeEventUrl'))).json()) as DatasetReply;
    for (const name of ['Convention', 'ConventionPersons']) {
      const text = reply[name]?.xml as string;
      const pieces = { count: 0 };
      const inPieces = await xml.loadXmlInPieces(text, () => (pieces.count++, Promise.resolve()));
      // No exact number can be expected, because piece size follows the parser's measured pace.
      // For a text of 1,000,000 characters this asks for more than 10 pauses, so pieces average
      // under 100,000.
      expect(pieces.count).toBeGreaterThan(text.length / 100_000);
      expect(serialised(inPieces)).toBe(serialised(xml.loadXmlFromString(text)));
    }
  });
});

/**
 * Types the key for `inject` only; the value itself has to be provided by the test run's setup.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    largeEventUrl: string;
  }
}
