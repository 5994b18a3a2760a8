// The shared check that keeps names from outside inside the folder they are written to.
export { checkContainedName, quoteOutsideName, ContainmentError, RESERVED_FOLDER_NAMES } from './contained-name';
export type { NameRules } from './contained-name';
export { isInsideFolder, resolveContained, verifyContained, containedPath } from './contained-path';
