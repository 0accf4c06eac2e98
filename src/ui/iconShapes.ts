// Turns the shapes of the stroke icon set into what the icon piece draws: circles stay circles,
// everything else becomes one path, so the piece needs only two drawing primitives.

export type IconShape =
  { kind: 'circle'; cx: number; cy: number; r: number } | { kind: 'path'; d: string };

type Attributes = Record<string, unknown>;

function n(v: unknown): number {
  const value = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(value) ? value : 0;
}

function pointsPath(points: unknown, close: boolean): string {
  const values = String(points ?? '')
    .trim()
    .split(/[\s,]+/)
    .filter((v) => v !== '')
    .map(Number);
  const pairs: string[] = [];
  for (let i = 0; i + 1 < values.length; i += 2) {
    pairs.push(`${values[i]} ${values[i + 1]}`);
  }
  if (pairs.length === 0) return '';
  return `M${pairs.join('L')}${close ? 'Z' : ''}`;
}

function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  // Two half arcs: one arc cannot start and end on the same point.
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
}

function rectPath(a: Attributes): string {
  const x = n(a.x);
  const y = n(a.y);
  const w = n(a.width);
  const h = n(a.height);
  let rx = a.rx === undefined ? n(a.ry) : n(a.rx);
  let ry = a.ry === undefined ? rx : n(a.ry);
  rx = Math.min(rx, w / 2);
  ry = Math.min(ry, h / 2);
  if (rx <= 0 || ry <= 0) return `M${x} ${y}h${w}v${h}h${-w}Z`;
  return (
    `M${x + rx} ${y}h${w - 2 * rx}a${rx} ${ry} 0 0 1 ${rx} ${ry}v${h - 2 * ry}` +
    `a${rx} ${ry} 0 0 1 ${-rx} ${ry}h${-(w - 2 * rx)}a${rx} ${ry} 0 0 1 ${-rx} ${-ry}` +
    `v${-(h - 2 * ry)}a${rx} ${ry} 0 0 1 ${rx} ${-ry}Z`
  );
}

/** One shape of an icon (tag and attributes as the icon set stores them), or none when unknown. */
export function iconShape(tag: string, a: Attributes): IconShape | undefined {
  switch (tag) {
    case 'circle':
      return { kind: 'circle', cx: n(a.cx), cy: n(a.cy), r: n(a.r) };
    case 'path':
      return typeof a.d === 'string' && a.d !== '' ? { kind: 'path', d: a.d } : undefined;
    case 'line':
      return { kind: 'path', d: `M${n(a.x1)} ${n(a.y1)}L${n(a.x2)} ${n(a.y2)}` };
    case 'rect':
      return { kind: 'path', d: rectPath(a) };
    case 'ellipse':
      return { kind: 'path', d: ellipsePath(n(a.cx), n(a.cy), n(a.rx), n(a.ry)) };
    case 'polyline':
    case 'polygon': {
      const d = pointsPath(a.points, tag === 'polygon');
      return d === '' ? undefined : { kind: 'path', d };
    }
    default:
      return undefined;
  }
}

/** All drawable shapes of an icon's node list, in order. */
export function iconShapes(
  node: readonly (readonly [string, Attributes, ...unknown[]])[],
): IconShape[] {
  const shapes: IconShape[] = [];
  for (const [tag, attributes] of node) {
    const shape = iconShape(tag, attributes);
    if (shape) shapes.push(shape);
  }
  return shapes;
}
