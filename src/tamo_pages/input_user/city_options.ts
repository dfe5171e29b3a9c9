import type { CityMap, ProvinceMap } from '../../tamo_clients/common_client';

export interface CityOption {
  label: string;
  value: string;
  children?: CityOption[];
}

/** The two-level picker's options from the cached province and city maps. */
export function cityOptions(provinces: ProvinceMap | undefined, cities: CityMap | undefined): CityOption[] {
  if (!provinces) return [];
  return Object.entries(provinces).map(([id, name]) => ({
    label: name,
    value: id,
    children: Object.entries(cities?.[id] ?? {}).map(([cid, c]) => ({ label: c.name, value: cid })),
  }));
}

/**
 * Where the picker opens for a location code: its province and city. Long codes
 * (12 digits) are also tried in their short form (6 digits).
 */
export function pickerValueOf(code: string, options: CityOption[]): string[] | undefined {
  const n = parseInt(code, 10);
  const forms = [code];
  if (Number.isFinite(n) && n >= 1e9) forms.push(String(Math.floor(n / 1e6)));
  for (const form of forms) {
    for (const p of options) {
      if (p.children?.some((c) => c.value === form)) return [p.value, form];
      if (p.value === form) return p.children?.length ? [p.value, p.children[0].value] : [p.value];
    }
  }
  return undefined;
}
