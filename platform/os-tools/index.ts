// Small helpers for running the operating system's own programs safely; used by the platform services.
export { findExecutable } from './find-executable';
export { endRunningTools, runTool, ToolStartError } from './run-tool';
export type { ToolRun, RunToolOptions } from './run-tool';
export { findWindowsPowerShell, powerShellArgs } from './windows-powershell';
export { sessionBusEnv } from './session-bus-env';
