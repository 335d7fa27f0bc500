/** The fields that have a value: a field absent from the server stays absent from the record. */
export function withoutAbsent<F extends object>(fields: F): F {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as F;
}
