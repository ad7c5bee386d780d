/** The credit line's label: "Published on <instance> by", or without the instance when the build names none. */
export function publishedOnLabelKey(instance: string | undefined): string {
  return instance?.trim() ? 'frmelmnts.lbl.publishedOnInstanceName' : 'frmelmnts.lbl.publishedBy';
}
