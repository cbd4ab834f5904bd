/*
 * Draws the event's areas as an SVG floor plan and packs it, with a legend, into a JSON value.
 * Areas are split by group into three grids, each starting below the bottom of the one before, so
 * the height of the drawing follows from the number of areas. Outlines and legend entries build
 * their ids from the same label, which ties an entry to its shape; change the prefix in both
 * places or the link is lost.
 */
import type { Area, DrawnLocation } from './model.ts';
import { escapeXml } from './xml.ts';

// Laid out upright, as a phone is held, so the whole plan fits the screen large enough to read.
const WIDTH = 720;
const MARGIN = 20;

interface Placed {
  area: Area;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Fills rows from left to right. With four columns, height 90 and top 60, the fifth area starts a
 * second row at x 20, y 160, and bottom is 60 + 2 * 100 = 260. That bottom includes the gap after
 * the last row. An empty list takes no space, so bottom equals top.
 */
function grid(
  areas: Area[],
  columns: number,
  w: number,
  h: number,
  top: number,
): { placed: Placed[]; bottom: number } {
  const gap = 10;
  const placed = areas.map((area, index) => ({
    area,
    x: MARGIN + (index % columns) * (w + gap),
    y: top + Math.floor(index / columns) * (h + gap),
    w,
    h,
  }));
  const rows = Math.ceil(areas.length / columns);
  return { placed, bottom: top + rows * (h + gap) };
}

/**
 * The caption is centred on the box, with 7 added because SVG places text by its baseline: a box
 * at y 60 with height 90 gets its text at 112. Turning off pointer events on the caption lets a
 * tap reach the outline beneath it.
 */
function outline(item: Placed): string {
  const classes = [
    item.area.group === 'room' ? 'area' : item.area.group,
    item.area.inactive ? 'inactive' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The label is escaped because it lands inside an attribute; once parsed, it equals the raw
  // label used in the legend id.
  const id = escapeXml(`Daro:GPID:${item.area.label}:Outline`);
  const caption = item.area.group === 'stand' ? item.area.label : item.area.name;
  return [
    `    <rect id="${id}" class="${classes}" x="${item.x}" y="${item.y}" width="${item.w}" height="${item.h}" rx="6"/>`,
    `    <text x="${item.x + item.w / 2}" y="${item.y + item.h / 2 + 7}" text-anchor="middle" font-size="20" pointer-events="none">${escapeXml(caption)}</text>`,
  ].join('\n');
}

/**
 * The floor plan drawing: rooms at the top, the exhibition floor in the middle, facilities at
 * the bottom. Its own style sheet and the shadow filter on the groups are what the app strips.
 */
export function groundPlanSvg(areas: Area[]): string {
  // Columns, box width and gaps must fit between the margins, which leaves 680 of the 720 units.
  // Rooms take 4 * 162 + 3 * 10 = 678, while stands and facilities take exactly 680.
  const rooms = grid(
    areas.filter((area) => area.group === 'room'),
    4,
    162,
    90,
    60,
  );
  const stands = grid(
    areas.filter((area) => area.group === 'stand'),
    6,
    105,
    60,
    rooms.bottom + 40,
  );
  const facilities = grid(
    areas.filter((area) => area.group === 'facility'),
    3,
    220,
    70,
    stands.bottom + 40,
  );
  const height = facilities.bottom + MARGIN;
  // The top passed here must be the one given to the matching grid, since the heading sits 12
  // units above it. The 40 units added between grids make room for that heading.
  const group = (id: string, title: string, top: number, items: Placed[]) =>
    [
      `  <text x="${MARGIN}" y="${top - 12}" class="heading" font-size="22" font-weight="bold">${escapeXml(title)}</text>`,
      `  <g id="${id}" style="filter: url(#shadow)">`,
      ...items.map(outline),
      '  </g>',
    ].join('\n');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">`,
    '  <style>',
    '    .area { fill: #e3f2fd; stroke: #1565c0; stroke-width: 2; }',
    '    .stand { fill: #fff8e1; stroke: #f9a825; stroke-width: 2; }',
    '    .facility { fill: #eeeeee; stroke: #757575; stroke-width: 2; }',
    '    .inactive { fill: #f5f5f5; stroke: #bdbdbd; stroke-dasharray: 4 3; }',
    '    .active { fill: #ffcc80; stroke: #e65100; }',
    '    text { font-family: sans-serif; font-size: 14px; fill: #263238; }',
    '    .heading { font-size: 18px; font-weight: bold; }',
    '  </style>',
    '  <defs>',
    '    <filter id="shadow" x="-5%" y="-5%" width="110%" height="110%">',
    '      <feDropShadow dx="2" dy="2" stdDeviation="2" flood-opacity="0.3"/>',
    '    </filter>',
    '  </defs>',
    `  <rect x="0" y="0" width="${WIDTH}" height="${height}" fill="#fafafa"/>`,
    group('rooms', 'Zalen', 60, rooms.placed),
    group('exhibition', 'Beursvloer', rooms.bottom + 40, stands.placed),
    group('facilities', 'Faciliteiten', stands.bottom + 40, facilities.placed),
    '</svg>',
    '',
  ].join('\n');
}

export interface LegendEntry {
  id: string;
  label: string;
  title: string;
  url?: string;
}

/**
 * Covers every area, inactive ones too. An empty url leaves the key out altogether.
 */
export function legend(areas: Area[]): LegendEntry[] {
  return areas.map((area) => ({
    id: `Daro:GPID:${area.label}`,
    label: area.label,
    title: area.title,
    ...(area.url ? { url: area.url } : {}),
  }));
}

/** The "ConventionGroundPlans" dataset: a location without a drawing has no plans, and the app looks past it. */
export function groundPlansJson(locations: DrawnLocation[], areas: Area[]): unknown {
  // Each location with a drawing gets the same plan of all areas, encoded as base64 of its UTF-8
  // bytes.
  return {
    Locations: locations.map((location) => ({
      name: location.name,
      GroundPlans:
        location.drawing === undefined
          ? []
          : [
              {
                name: location.drawing,
                SvgImage: Buffer.from(groundPlanSvg(areas), 'utf8').toString('base64'),
                Legend: legend(areas),
              },
            ],
    })),
  };
}
