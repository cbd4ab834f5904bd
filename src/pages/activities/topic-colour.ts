/**
 * The look of a row in its topic's colour: the colour as background and left border, with text
 * that stays readable on it (white on dark colours, near-black on light ones).
 */
export function topicStyle(colorCode: string | null | undefined): Record<string, string> {
  if (typeof colorCode !== 'string' || !/^[0-9a-fA-F]{6}$/.test(colorCode)) return {};
  const colour = '#' + colorCode;
  return {
    '--background': colour,
    '--color': readableOn(colorCode),
    'border-left': `6px solid ${colour}`,
  };
}

function readableOn(colorCode: string): string {
  const channel = (at: number) => parseInt(colorCode.slice(at, at + 2), 16) / 255;
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * linear(channel(0)) + 0.7152 * linear(channel(2)) + 0.0722 * linear(channel(4));
  // Where black text would contrast more than white, use it.
  return luminance > 0.179 ? '#1a1a1a' : '#ffffff';
}
