/**
 * The compact text of a segment list, for tables that load fast: runs of consecutive segments, each as the gap
 * from the end of the previous run ("d", the list starting at -1) and, for a run longer than one, "+" and the
 * count that follows its first, separated by ",". "0+139,287" is 0000 to 0139 and 0427. A gap may be negative,
 * so a list keeps its order even where it does not ascend.
 */
export function encodeSegments(segments: readonly string[]): string {
  const values = segments.map(Number);
  const parts: string[] = [];
  let previous = -1;
  for (let i = 0; i < values.length;) {
    let end = i;
    while (end + 1 < values.length && values[end + 1] === values[end] + 1) end += 1;
    const gap = values[i] - previous - 1;
    parts.push(end > i ? `${gap}+${end - i}` : String(gap));
    previous = values[end];
    i = end + 1;
  }
  return parts.join(',');
}

export function decodeSegments(text: string): string[] {
  const segments: string[] = [];
  if (text === '') return segments;
  let previous = -1;
  for (const part of text.split(',')) {
    const [gap, more = 0] = part.split('+').map(Number);
    const first = previous + 1 + gap;
    for (let value = first; value <= first + more; value += 1) segments.push(String(value).padStart(4, '0'));
    previous = first + more;
  }
  return segments;
}
