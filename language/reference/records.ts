// Record shapes of the script-language reference. The flags `optional`, `variadic`, `deprecated` and
// `readonly` are only ever present with the value true, so a missing flag reads as false.

/** Where a reference entry comes from: the engine, the role-playing library, or one server's own library. */
export type ReferenceCategory = 'core' | 'mudlib' | 'thornmark';

/** Where an event runs. */
export type EventScope = 'client' | 'server' | 'both';

export interface ParameterInfo {
  readonly name: string;
  /** Display text only ("number", "string[]", "{x,y}"); nothing parses it. */
  readonly type: string;
  readonly description: string;
  readonly optional?: true;
}

export interface FunctionInfo {
  /** The name as scripts write it; every index lower-cases it. */
  readonly name: string;
  /** Display form of the call; nothing parses it, `parameters` is what counts. */
  readonly signature: string;
  readonly description: string;
  readonly parameters: readonly ParameterInfo[];
  readonly returns: string;
  readonly category: ReferenceCategory;
  readonly example?: string;
  readonly variadic?: true;
  readonly deprecated?: true;
}

export interface VariableInfo {
  readonly name: string;
  readonly type: string;
  readonly description: string;
  readonly readonly?: true;
  readonly category: ReferenceCategory;
}

export interface EventInfo {
  /** Exact event name, letter case included. */
  readonly name: string;
  readonly description: string;
  readonly parameters: readonly ParameterInfo[];
  readonly scope: EventScope;
  readonly category: ReferenceCategory;
}

export interface GuiControlInfo {
  readonly name: string;
  readonly description: string;
  /** The parent class; absent only on the root class "GuiControl". */
  readonly inherits?: string;
  readonly properties: readonly VariableInfo[];
  readonly methods: readonly FunctionInfo[];
  readonly events: readonly EventInfo[];
}

export interface GuiEntryInfo {
  readonly name: string;
  readonly description: string;
  readonly properties: readonly VariableInfo[];
  readonly methods: readonly FunctionInfo[];
}
