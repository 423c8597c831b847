/** A plain text table with right-aligned number columns. */
export function table(header: string[], rows: (string | number)[][]): string[] {
  const cells = [header, ...rows].map((row) => row.map(String))
  // Only the header's columns get a width. A row may be shorter, its absent cells counting as 0,
  // while a cell beyond the header is printed unpadded.
  const widths = header.map((_, i) => Math.max(...cells.map((row) => row[i]?.length ?? 0)))
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  return [line(cells[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.slice(1).map(line)]
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
