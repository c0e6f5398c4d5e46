// The version as one number, for the panel: 1.0.23 → 10023.
export function versionCode(version: string): number {
  const parts = String(version ?? '').split('.');
  const num = (i: number) => {
    const p = parts[i] ?? '';
    return /^\d+$/.test(p) ? Number(p) : 0;
  };
  return num(0) * 10000 + num(1) * 100 + num(2);
}
