/*
 * Runs xmlRoot over two tables of inputs, one of documents it must accept and one of documents it
 * must refuse. An accepted text gives the name of its root element; a refused one gives a message
 * that starts with the line of the fault. Both tables compare the whole result object, so a change
 * in a message's wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { xmlRoot } from './dataset/xml-check.ts';
import { FIXTURE_EVENT } from './test-support.ts';

describe('the XML check of dataset files', () => {
  it.each([
    ['the fixture programme', readFileSync(join(FIXTURE_EVENT, 'Convention.xml'), 'utf8'), 'ConventionData'],
    ['a root that closes itself', '<Persons/>', 'Persons'],
    [
      'a declaration, comments, a document type, CDATA and references',
      '\ufeff<?xml version="1.0"?>\n<!DOCTYPE a [<!ENTITY e "x">]>\n<!-- c --><a x=\'1\' y="a>b">&amp;&#38;&#x26;&e;<![CDATA[<b>&]]></a>\n<!-- after -->',
      'a',
    ],
    ['names in other scripts', '<Café naïve="ja"><Ελλάδα/></Café>', 'Café'],
  ])('takes %s', (_legend, text, root) => {
    expect(xmlRoot(text)).toEqual({ ok: true, value: root });
  });

  it.each([
    ['a cut-off document', '<a><b>text</b>', 'line 1: the document ends inside <a>'],
    ['a tag cut in half', '<a>\n<b x="1', 'line 2: the tag <b> is cut off or malformed'],
    ['crossed tags', '<a><b></a></b>', 'line 1: </a> where </b> was expected'],
    ['two roots', '<a/><b/>', 'line 1: a second root element <b>'],
    ['text after the root', '<a/>tail', 'line 1: text outside the root element'],
    ['a bare ampersand', '<a>fish & chips</a>', 'line 1: a "&" that starts no complete reference'],
    ['an unquoted attribute', '<a x=1/>', 'line 1: the tag <a> is cut off or malformed'],
    ['a doubled attribute', '<a x="1" x="2"/>', 'line 1: the tag <a> has two x attributes'],
    ['an endless comment', '<a><!-- never', 'line 1: a comment that never ends'],
    ['no element at all', '<?xml version="1.0"?>', 'line 1: no root element'],
    ['nothing', '', 'line 1: no root element'],
  ])('refuses %s, saying where', (_legend, text, error) => {
    expect(xmlRoot(text)).toEqual({ ok: false, error });
  });
});
