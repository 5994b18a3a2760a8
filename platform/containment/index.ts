// The shared check that keeps names from outside inside the folder they are written to.
export { checkContainedName, quoteOutsideName, ContainmentError } from './contained-name';
export { isInsideFolder, resolveContained, verifyContained, containedPath } from './contained-path';
