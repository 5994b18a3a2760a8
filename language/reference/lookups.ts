import type { FunctionInfo } from './records';
import { FUNCTIONS_MAP } from './indexes';

/** The kept entry for a name; the caller lower-cases the name first. */
export function getFunctionInfo(name: string): FunctionInfo | undefined {
  return FUNCTIONS_MAP.get(name);
}

/** Parameters without the `optional` flag. */
export function getRequiredParamCount(info: FunctionInfo): number {
  let count = 0;
  for (const parameter of info.parameters) if (parameter.optional !== true) count++;
  return count;
}

export function isVariadicFunction(info: FunctionInfo): boolean {
  return info.variadic === true;
}
