// The variables that completion offers: the reference's globals, then the editor's own further names. The records
// are the tables' own, not copies.
import { GLOBAL_VARIABLES, type VariableInfo } from '../../../language/index';
import { ADDITIONAL_VARIABLES } from './additional-variables';

export const COMPLETION_VARIABLES: readonly VariableInfo[] = [...GLOBAL_VARIABLES, ...ADDITIONAL_VARIABLES];
