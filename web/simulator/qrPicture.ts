// The eSIM QR as a picture: dark modules where the bits say "1", row by row, with a quiet zone.
const QUIET_ZONE = 4;
const MAX_QR_SIZE = 177;

export function validQrBits(size: unknown, bits: unknown): size is number {
  return (
    typeof size === 'number' &&
    Number.isInteger(size) &&
    size >= 1 &&
    size <= MAX_QR_SIZE &&
    typeof bits === 'string' &&
    bits.length === size * size &&
    /^[01]*$/.test(bits)
  );
}

/** An SVG data URL of the matrix; the caller checks the bits with `validQrBits` first. */
export function qrDataUrl(size: number, bits: string): string {
  const full = size + QUIET_ZONE * 2;
  let path = '';
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (bits[row * size + col] === '1')
        path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" ` +
    `width="${full * 8}" height="${full * 8}" shape-rendering="crispEdges">` +
    `<rect width="${full}" height="${full}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}
