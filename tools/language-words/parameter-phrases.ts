/**
 * Returns the parameter's name unchanged as its wording; the owner is ignored.
 */
export function describeParameter(name: string, _owner: string): string {
  return name;
}
