/** Which checks a lint runs. */
export interface LintOptions {
  checkImplicitVariables: boolean;
  checkEventCasing: boolean;
  checkJoinedClasses: boolean;
  checkAssignmentInCondition: boolean;
  checkDeprecatedSyntax: boolean;
  /** The curly-brace, parenthesis and square-bracket balance checks. */
  checkBraceBalance: boolean;
  /** The unknown-function rule, and with it the parameter-count rule. */
  checkUnknownFunctions: boolean;
  /** Only takes effect while `checkUnknownFunctions` is on. */
  checkParameterCount: boolean;
  checkDeprecatedFunctions: boolean;
  /** Class names, exact case, that the joined-class rule accepts beside the system classes. */
  knownClasses?: ReadonlySet<string>;
}

export const DEFAULT_OPTIONS: Readonly<LintOptions> = Object.freeze({
  checkImplicitVariables: false,
  checkEventCasing: true,
  checkJoinedClasses: false,
  checkAssignmentInCondition: true,
  checkDeprecatedSyntax: true,
  checkBraceBalance: true,
  checkUnknownFunctions: true,
  checkParameterCount: true,
  checkDeprecatedFunctions: true,
});
