/// <reference types="vite/client" />
import { afterEach, describe, expect, it } from 'vitest';
import hostile from './fixtures/hostile.svg?raw';
import plan from './fixtures/plan.svg?raw';
import {
  decodeDrawing,
  fitRatio,
  hasExternalStyleReference,
  measureDrawing,
  sanitizeDrawing,
  scaleLabels,
  stripDrawingStyle,
  type DrawingSize,
} from './floor-plan-drawing';

/**
 * btoa accepts characters up to code 255 only, so the text is first turned into UTF-8 bytes and
 * each byte into one character. The é of "Café" becomes the two bytes C3 A9, which decoding has to
 * join again.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const pwned = () => (window as unknown as { __pwned?: string }).__pwned;

/**
 * Sanitises a drawing and puts it in the document, because layout and computed styles need an
 * attached element. It throws on null, so a refused drawing fails here with a clear message and
 * not later in an unrelated expectation.
 */
function place(text: string): SVGSVGElement {
  const svg = sanitizeDrawing(text);
  if (!svg) throw new Error('the drawing did not survive sanitising');
  document.body.append(svg);
  return svg;
}

// The tests share one page. Without this, drawings would pile up, and the root text size of 200%
// or the window property would carry over into the next test.
afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.style.removeProperty('font-size');
  delete (window as unknown as { __pwned?: string }).__pwned;
});

describe('decoding the drawing', () => {
  it('reads base64 of UTF-8 text, accents included', () => {
    expect(decodeDrawing(base64('<svg>Café</svg>'))).toBe('<svg>Café</svg>');
  });

  it('gives null for text that is not base64', () => {
    // The star and the exclamation mark lie outside the base64 alphabet. The caller must get null
    // here, not an exception.
    expect(decodeDrawing('not*base64!')).toBeNull();
  });
});

describe('sanitising a hostile drawing', () => {
  it('keeps the drawing and its area outlines but no script, handler or foreign content', () => {
    const svg = place(decodeDrawing(base64(hostile)) ?? '');
    // An element called svg in another namespace would not be drawn as SVG, so the name alone
    // proves too little.
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Matches on the start of the id. Asking for both outlines also makes a sanitiser fail that
    // reaches the other expectations by throwing everything away.
    expect(svg.querySelectorAll('[id^="Daro:GPID:"]')).toHaveLength(2);
    expect(svg.querySelectorAll('script, foreignObject, iframe, img, animate, set')).toHaveLength(0);
    // querySelectorAll leaves out the element it is called on, so the root is added by hand; an
    // onload there would otherwise be missed. The names are compared in lower case because XML
    // keeps the case of attributes.
    const handlers = Array.from(svg.querySelectorAll('*'))
      .concat(svg)
      .flatMap((element) =>
        element.getAttributeNames().filter((name) => name.toLowerCase().startsWith('on')),
      );
    expect(handlers).toEqual([]);
    // A handler runs inside the dispatch, so what it would set is there right after. What could
    // run later (the drawing's onload, a javascript: address) is shown gone by the attributes.
    for (const element of svg.querySelectorAll('rect, a')) {
      // The events bubble, so a handler left on a group or on the root would run as well as one on
      // the element itself.
      element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    }
    expect(pwned()).toBeUndefined();
  });

  it('removes every reference that leaves the drawing and keeps the local ones', () => {
    const svg = place(hostile);
    const references = Array.from(svg.querySelectorAll('*')).flatMap((element) =>
      ['href', 'xlink:href']
        .map((name) => element.getAttribute(name))
        .filter((value): value is string => value !== null)
        .map((value) => `${element.id || element.localName} ${value}`),
    );
    // The exact list checks both sides at once: the two local references are still there, and
    // nothing else with an href is. Each entry is the id, or the tag name where there is no id,
    // followed by the address.
    expect(references).toEqual(['local #tile', 'jump #floor']);
    expect(svg.querySelector('#floor')?.getAttribute('style')).toBe('filter: url(#shadow)');
  });

  // legend: element id | attribute that held an outside address
  it.each([
    ['Daro:GPID:A2:Outline', 'fill'],
    ['Daro:GPID:A2:Outline', 'style'],
    ['escaped', 'style'],
  ])('drops the %s attribute %s that pointed outside', (id, attribute) => {
    const svg = place(hostile);
    // Compares the id as a plain string, because the colons in it would have to be escaped in a
    // CSS selector.
    const element = Array.from(svg.querySelectorAll('rect')).find((rect) => rect.id === id);
    expect(element).toBeDefined();
    // The attribute has to go as a whole; one that stayed with its address cut out would fail.
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  it('empties a style sheet that imports or loads from outside, and keeps the others', () => {
    const sheets = Array.from(place(hostile).querySelectorAll('style')).map((style) => style.textContent);
    // The style element itself stays in place and loses its text, so the number and order of the
    // sheets do not change.
    expect(sheets).toEqual(['', '.kept { fill: #123456; }']);
  });

  // legend: text that is not a drawing
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'],
    ['<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'],
    ['<svg><rect/></svg>'],
    [''],
  ])('refuses %j', (text) => {
    // The first text is not well-formed, since its rect is never closed; the second has an html
    // root; the third has an svg root without the SVG namespace.
    expect(sanitizeDrawing(text)).toBeNull();
  });
});

describe('style references', () => {
  // legend: style text | reaches outside
  it.each<[string, boolean]>([
    ['fill: url(#grad)', false],
    ["fill: url( '#grad' )", false],
    ['fill: #fff; stroke: red', false],
    ['fill: url(http://x/y#g)', true],
    ['fill: URL("//x/y")', true],
    ['background: image-set("a.png" 1x)', true],
    ['@import "x.css";', true],
    ['background: \\75rl(x.png)', true],
  ])('%j reaches outside: %s', (css, outside) => {
    expect(hasExternalStyleReference(css)).toBe(outside);
  });
});

describe('stripping the drawing’s own style', () => {
  it('removes the first style sheet only and the filters of the groups, keeping their other styles', () => {
    const svg = place(plan);
    // Works on the drawing in place, so the expectations below look at the same element again.
    stripDrawingStyle(svg);
    expect(Array.from(svg.querySelectorAll('style')).map((style) => style.textContent)).toEqual([
      '.second { fill: blue; }',
    ]);
    expect(svg.querySelector('#rooms')?.getAttribute('style')).toBe('opacity: 0.9;');
    // No style attribute may be left on this group, not even an empty one.
    expect(svg.querySelector('#stands')?.hasAttribute('style')).toBe(false);
    expect(svg.querySelector('#plain')?.getAttribute('style')).toBe('opacity: 0.5');
  });
});

describe('fitting the drawing to the screen', () => {
  // Fills in the layout size and leaves the other sources null, so a case can spread it and set
  // just the fallback it is about.
  const laidOut = (width: number, height: number): DrawingSize => ({
    layoutWidth: width,
    layoutHeight: height,
    boxWidth: null,
    boxHeight: null,
    declaredWidth: null,
    declaredHeight: null,
  });

  // legend: screen | drawing | expected ratio
  it.each<[string, { width: number; height: number; orientation: number }, DrawingSize | null, number]>([
    ['upright phone, wide drawing', { width: 320, height: 568, orientation: 0 }, laidOut(1000, 800), 0.32],
    ['sideways phone', { width: 320, height: 568, orientation: 90 }, laidOut(1000, 800), 232 / 800],
    ['upright, tall drawing', { width: 320, height: 568, orientation: 0 }, laidOut(100, 960), 0.5],
    [
      'no layout size: the bounding box counts',
      { width: 320, height: 568, orientation: 0 },
      { ...laidOut(0, 0), boxWidth: 640, boxHeight: 480 },
      0.5,
    ],
    [
      'no layout size, no box: the declared size counts',
      { width: 320, height: 568, orientation: 0 },
      { ...laidOut(0, 0), boxWidth: 0, boxHeight: 0, declaredWidth: 3200, declaredHeight: 100 },
      0.1,
    ],
    ['nothing known: the screen itself', { width: 320, height: 568, orientation: 0 }, laidOut(0, 0), 1],
    ['no drawing on the screen', { width: 320, height: 568, orientation: 0 }, null, 1],
  ])('%s', (_legend, screen, drawing, expected) => {
    // The smaller of the two ratios counts. Upright, 320 / 1000 = 0.32 is below the ratio for the
    // height; for the tall drawing 480 / 960 = 0.5 decides, so the usable height is 88 less than
    // the 568 of the screen. At 90 degrees the sides swap: 320 - 88 = 232, and 232 / 800 = 0.29 is
    // below 568 / 1000. The comparison is approximate because these are floating-point divisions.
    expect(fitRatio(screen, drawing)).toBeCloseTo(expected, 10);
  });

  it('measures a placed drawing by its layout, then its box, then its declared size', () => {
    const svg = place(plan);
    svg.style.display = 'block';
    // toMatchObject ignores fields that are not listed, so the bounding box is left unchecked
    // here.
    expect(measureDrawing(svg)).toMatchObject({
      layoutWidth: 1000,
      layoutHeight: 800,
      declaredWidth: 1000,
      declaredHeight: 800,
    });
    svg.setAttribute('width', '100%');
    // A percentage is no size of its own. Reading "100%" as 100 would let the fit be worked out
    // from a false width.
    expect(measureDrawing(svg).declaredWidth).toBeNull();
  });
});

describe('the labels at a larger text size', () => {
  it.each([
    ['a size of its own', '<text font-size="20">Amstel</text>', 40],
    ['a size in px', '<text font-size="20px">Amstel</text>', 40],
  ])('grow with the root text with %s', (_legend, label, px) => {
    const svg = place(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${label}</svg>`);
    scaleLabels(svg);
    // Set after scaleLabels() has run, so the label has to follow the root text by itself: 20 at
    // 200% becomes 40. A size written in fixed pixels would stay at 20.
    document.documentElement.style.fontSize = '200%';
    const text = svg.querySelector('text') as SVGTextElement;
    // The computed size comes with its unit, as in "40px", and parseFloat drops the unit.
    expect(parseFloat(getComputedStyle(text).fontSize)).toBe(px);
  });
});
