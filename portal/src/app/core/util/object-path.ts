/** The value at a dotted path ("data.fields") of a record, or undefined when any step is missing. */
export function getByPath(record: unknown, path: string): any {
  let value: any = record;
  for (const key of path.split('.')) {
    if (value === null || value === undefined) return undefined;
    value = value[key];
  }
  return value;
}
