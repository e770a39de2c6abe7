/** The kinds of count: 1 rebar, 2 steel pipe. */
export type ScanCountKind = 1 | 2;

/** The word that names a kind: "钢管" for 2, "钢筋" for any other. */
export function scanKindText(kind: number): string {
  return kind === 2 ? '钢管' : '钢筋';
}
