/**
 * The dynamic value in which dataset content, payloads and stored entries travel.
 * Plain JS maps (objects) keep text keys in insertion order, which the encoders rely on.
 */
export type DataValue = null | boolean | number | string | DataValue[] | DataMap;
export interface DataMap {
  [key: string]: DataValue | undefined;
}

export function isDataMap(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Missing, null, false, 0 and "" count as "no value" throughout the app's rules. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}
