/*
 * Checks the legend's order and wording, the selection of area outlines and their set-up for the
 * keyboard, against a small SVG placed in the test document. Entries built by `entry` become rows
 * through `legendRows`, outlines are looked up with `findOutline`, and both meet in
 * `selectOutline`, whose result serves as the current selection of a following call. The class
 * marks live on the elements themselves, so each test that needs a drawing builds its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DataValue } from '../../frame/data-value';
import {
  NO_SELECTION,
  findOutline,
  legendRowText,
  legendRows,
  makeAreasReachable,
  selectOutline,
  type Selection,
} from './floor-plan-selection';

/**
 * An omitted title or url leaves its key out of the entry altogether, so the rows built from it
 * show how absent fields are read: as empty strings.
 */
const entry = (label: string, title?: string, url?: string): DataValue => ({
  id: `Daro:GPID:${label}`,
  label,
  ...(title === undefined ? {} : { title }),
  ...(url === undefined ? {} : { url }),
});

/**
 * The shapes differ on purpose: A12 starts with a mark, B1 and Z9 with none, `plain` has an
 * identifier outside the area scheme, and the text has no identifier at all.
 */
function drawing(): SVGSVGElement {
  document.body.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">
    <rect id="Daro:GPID:A12:Outline" class="inactive"/>
    <rect id="Daro:GPID:B1:Outline"/>
    <rect id="Daro:GPID:Z9:Outline"/>
    <rect id="plain"/>
    <text>label</text>
  </svg>`;
  return document.body.querySelector('svg') as SVGSVGElement;
}

afterEach(() => document.body.replaceChildren());

describe('the legend', () => {
  it('orders rows by label as text without regard to case, keeping equal labels in order', () => {
    // Compared as text, "10" comes before "9" because "1" sorts before "9". Both b labels compare
    // equal, so they stay in input order; the second one's title tells them apart in the result.
    const rows = legendRows([entry('9'), entry('C'), entry('10'), entry('b'), entry('B', 'second B')]);
    expect(rows.map((row) => row.label + row.title)).toEqual(['10', '9', 'b', 'Bsecond B', 'C']);
  });

  it('shows the title after the label only when they differ', () => {
    const [same, other] = legendRows([entry('A1', 'A1'), entry('A2', 'Zaal Noord')]);
    expect([legendRowText(same!), legendRowText(other!)]).toEqual(['A1', 'A2: Zaal Noord']);
  });
});

describe('selecting an area', () => {
  const rows = legendRows([entry('A12', 'Zaal Noord', 'www.example.org'), entry('B1', 'B1'), entry('Z9')]);

  it('fills the footer from the legend entry and marks the outline active', () => {
    const svg = drawing();
    const outline = findOutline(svg, 'Daro:GPID:A12');
    const selection = selectOutline(outline, rows, NO_SELECTION);
    expect(selection).toMatchObject({ label: 'A12', title: 'Zaal Noord', url: 'www.example.org', outline });
    expect(outline?.getAttribute('class')).toBe('active');
  });

  it('shows the title alone when it equals the label, and nothing for an entry without title', () => {
    const svg = drawing();
    const same = selectOutline(findOutline(svg, 'Daro:GPID:B1'), rows, NO_SELECTION);
    expect(same).toMatchObject({ label: '', title: 'B1' });
    // Z9 has an empty title, which differs from its label, so the label is kept and only the title
    // is empty.
    const untitled = selectOutline(findOutline(svg, 'Daro:GPID:Z9'), rows, same ?? NO_SELECTION);
    expect(untitled?.title).toBe('');
  });

  it('returns the previous outline to its own marks when another is selected, and keeps a reselected one', () => {
    const svg = drawing();
    const first = findOutline(svg, 'Daro:GPID:A12');
    const second = findOutline(svg, 'Daro:GPID:B1');
    let selection: Selection = selectOutline(first, rows, NO_SELECTION) ?? NO_SELECTION;
    selection = selectOutline(second, rows, selection) ?? selection;
    // A12 was flipped twice, from "inactive" to "active" and back.
    expect(first?.getAttribute('class')).toBe('inactive');
    // An outline with neither mark gets both; the style sheet lets "active" win.
    expect(second?.getAttribute('class')).toBe('active inactive');
    // Selecting the selected outline again flips its marks twice: it stays as it was.
    selection = selectOutline(second, rows, selection) ?? selection;
    expect(second?.getAttribute('class')).toBe('active inactive');
    expect(selection.outline).toBe(second);
  });

  // legend: what was tapped
  it.each<[string, (svg: SVGSVGElement) => Element | null]>([
    ['nothing', () => null],
    ['an element without identifier', (svg) => svg.querySelector('text')],
    ['an element whose identifier has no Daro', (svg) => svg.querySelector('#plain')],
    [
      'an outline without legend entry',
      (svg) => findOutline(svg, 'Daro:GPID:Q7') ?? svg.querySelector('rect'),
    ],
  ])('ignores a tap on %s', (_legend, pick) => {
    const svg = drawing();
    const target = pick(svg);
    const lonely = legendRows([entry('B1')]);
    // A null target yields null here and after the call, so the same comparison serves every case.
    const before = target?.getAttribute('class') ?? null;
    expect(
      selectOutline(
        target,
        lonely.filter((row) => row.label !== 'A12'),
        NO_SELECTION,
      ),
    ).toBeNull();
    expect(target?.getAttribute('class') ?? null).toBe(before);
  });
});

describe('areas for the keyboard', () => {
  it('makes each legend area a named button in the tab order, and leaves the rest alone', () => {
    const svg = drawing();
    // Q7 has a row but no outline, Z9 an outline but no row; neither may appear among the buttons.
    const rows = legendRows([entry('A12', 'Zaal Noord'), entry('B1'), entry('Q7')]);
    makeAreasReachable(svg, rows);
    makeAreasReachable(svg, rows);
    const reachable = [...svg.querySelectorAll('[tabindex="0"]')].map((outline) => [
      outline.id,
      outline.getAttribute('role'),
      outline.getAttribute('aria-label'),
    ]);
    expect(reachable).toEqual([
      ['Daro:GPID:A12:Outline', 'button', 'A12: Zaal Noord'],
      ['Daro:GPID:B1:Outline', 'button', 'B1'],
    ]);
    expect(svg.querySelector('#plain')?.hasAttribute('tabindex')).toBe(false);
    // Without a drawing the call has to return quietly; a throw would fail the test.
    makeAreasReachable(null, rows);
  });
});
