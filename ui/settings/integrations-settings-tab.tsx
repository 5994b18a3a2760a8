/*
 * Shows which AI tools have the app's MCP server configured and lets the user set up or remove
 * that entry for each tool. The shell holds the truth: the tab reads the status on mount, and
 * after a change it reads it again instead of working out the new state itself. Progress and
 * refusals are kept per tool id, so the cards work independently of each other. When the shell has
 * no handler for the status call, a note and disabled placeholder cards built from the tool table
 * take the place of the real ones.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { McpCommand, McpToolStatus } from '../../contract/index';
import { Icon } from '../shell/index';
import { MissingServiceNote } from './settings-controls';
import { isMissingHandler } from './settings-rules';
import { shellBridge } from '../shell/index';

/** The AI tools the tab knows, by the main process's tool id, each with a small mark of its own. */
export const AI_TOOLS: Readonly<Record<string, { name: string; mark: string; description: string }>> = {
  claude: { name: 'Claude Code', mark: 'C', description: "Anthropic's CLI coding assistant" },
  gemini: { name: 'Gemini CLI', mark: 'G', description: "Google's CLI coding assistant" },
  codex: { name: 'Codex CLI', mark: 'X', description: "OpenAI's CLI coding assistant" },
};

export function IntegrationsSettingsTab() {
  const [tools, setTools] = useState<McpToolStatus[]>([]);
  const [command, setCommand] = useState<McpCommand | null>(null);
  const [loading, setLoading] = useState(true);
  // Ids of the tools with a change under way. A set rather than one flag, so configuring claude
  // leaves the gemini card usable.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // Set when the status call has no handler, which is kept apart from a call that failed for
  // another reason.
  const [missing, setMissing] = useState(false);
  // A refused change is the user's to see: the set-up leaves a file it cannot edit safely as it was and says why.
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  // Cleared on unmount and checked after each await below, since a reply may arrive when the tab
  // is already gone.
  const live = useRef(true);

  // The empty dependency list keeps the function's identity stable, so the effect that depends on
  // it does not run again on each render.
  const readStatus = useCallback(async () => {
    try {
      const reply = await shellBridge().invoke('mcp-get-status');
      if (!live.current) return;
      // Anything but an array becomes an empty list, because the render calls filter on it.
      setTools(Array.isArray(reply.tools) ? reply.tools : []);
      setCommand(reply.mcpCommand ?? null);
    } catch (err) {
      if (!live.current) return;
      if (isMissingHandler(err, 'mcp-get-status')) setMissing(true);
      else console.error('Failed to get MCP status:', err);
      // Drops old cards after a failure. With a handler missing, this also keeps real cards from
      // appearing beside the placeholders.
      setTools([]);
    } finally {
      if (live.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void readStatus();
    return () => {
      live.current = false;
    };
  }, [readStatus]);

  // Handles both set-up and removal, which differ in the call's name and the logged message. The
  // card is disabled first, and the finally block enables it again whichever way the call ends.
  const act = async (tool: string, name: 'mcp-configure-tool' | 'mcp-remove-tool') => {
    const message = name === 'mcp-configure-tool' ? 'Failed to configure MCP:' : 'Failed to remove MCP config:';
    // Copies the set, since React compares state by reference and would take a changed but
    // identical set as no change.
    setRunning((s) => new Set(s).add(tool));
    // Removes this tool's earlier error and keeps the rest: for claude, { claude: 'a', gemini: 'b'
    // } becomes { gemini: 'b' }.
    setErrors(({ [tool]: _dropped, ...rest }) => rest);
    try {
      const reply = await shellBridge().invoke(name, { tool });
      if (!live.current) return;
      // A refusal comes back as a normal reply, not as an exception, so it is stored here for the
      // card and the function goes on to the status read.
      if (!reply.success) {
        console.error(message, reply.error);
        setErrors((all) => ({ ...all, [tool]: reply.error }));
      }
      // Awaited before the finally block, so the buttons stay disabled until the card shows the
      // fresh status. It handles its own failures and does not end up in the catch below.
      await readStatus();
    } catch (err) {
      if (live.current) console.error(message, err);
    } finally {
      if (live.current)
        setRunning((s) => {
          // Works on the latest set and not the one this call started with, as another tool may
          // have been added meanwhile.
          const next = new Set(s);
          next.delete(tool);
          return next;
        });
    }
  };

  return (
    <div className="settings-tab">
      {loading && (
        <div className="settings-loading">
          <Icon name="refresh" className="icon--spinning" />
          Loading...
        </div>
      )}
      <div className="settings-box settings-box--column">
        <div className="settings-box__title">MCP Server</div>
        <div className="settings-box__text">Connect AI coding assistants to interact with RC chat and commands. The app must be running for MCP tools to work.</div>
      </div>
      <div className="settings-box settings-box--warning">
        <Icon name="info" />
        <div className="settings-box__text">
          <strong>Project-level configs override this setting.</strong>
          <br />
          If a project directory contains a <code>.mcp.json</code> with a <code>quarn-rc</code> entry, Claude Code uses that instead. Edit or remove those files manually and restart Claude
          Code in affected projects.
        </div>
      </div>
      {missing && <MissingServiceNote service="MCP set-up for AI tools" />}
      {missing &&
        Object.entries(AI_TOOLS).map(([id, tool]) => (
          <ToolCard key={id} status={{ tool: id, label: tool.name, configPath: '', configured: false, configExists: false }} mark={tool.mark} description={tool.description} disabled onSetUp={() => undefined} onRemove={() => undefined} />
        ))}
      {tools
        .filter((status) => AI_TOOLS[status.tool] !== undefined)
        .map((status) => {
          // The filter above has dropped ids that AI_TOOLS does not know, which is what the
          // non-null assertion rests on.
          const known = AI_TOOLS[status.tool]!;
          return (
            <ToolCard
              key={status.tool}
              status={status}
              mark={known.mark}
              description={known.description}
              disabled={running.has(status.tool)}
              error={errors[status.tool]}
              onSetUp={() => void act(status.tool, 'mcp-configure-tool')}
              onRemove={() => void act(status.tool, 'mcp-remove-tool')}
            />
          );
        })}
      {command && (
        <div className="mcp-command">
          MCP Server: <code>{commandLine(command)}</code>
        </div>
      )}
    </div>
  );
}

/** The command as a shell would run it, with the switches the entry sets before it. */
export function commandLine(command: McpCommand): string {
  // Each switch becomes KEY=value, and an absent env adds nothing. With env { A: '1' }, command
  // 'node' and args ['s.js'] the result is "A=1 node s.js".
  const env = Object.entries(command.env ?? {}).map(([key, value]) => `${key}=${value}`);
  return [...env, command.command, ...(command.args ?? [])].join(' ');
}

/**
 * Keeps no state: status.configured decides between a single Set Up button and the pair
 * Reconfigure and Remove, and Reconfigure calls the same onSetUp. An empty configPath leaves out
 * the path line, which the placeholder cards make use of.
 */
function ToolCard({
  status,
  mark,
  description,
  disabled,
  error,
  onSetUp,
  onRemove,
}: {
  status: McpToolStatus;
  mark: string;
  description: string;
  /**
   * Applies to whichever buttons are drawn, so set-up and removal of one tool cannot be started on
   * top of each other.
   */
  disabled: boolean;
  error?: string;
  onSetUp: () => void;
  onRemove: () => void;
}) {
  return (
    <div className="tool-card">
      <div className="tool-card__head">
        <span className="tool-card__mark" aria-hidden="true">
          {mark}
        </span>
        <div className="tool-card__title">
          <div className="tool-card__label">{status.label}</div>
          <div className="tool-card__description">{description}</div>
        </div>
        <span className={status.configured ? 'settings-badge settings-badge--success' : 'settings-badge'}>{status.configured ? 'Configured' : 'Not configured'}</span>
      </div>
      {status.configPath && (
        <div className="tool-card__path" title={status.configPath}>
          {status.configPath}
        </div>
      )}
      {error && <div className="settings-error">{error}</div>}
      <div className="tool-card__buttons">
        {status.configured ? (
          <>
            <button type="button" className="button button--ghost settings-small-button" disabled={disabled} onClick={onSetUp}>
              Reconfigure
            </button>
            <button type="button" className="button button--danger settings-small-button" disabled={disabled} onClick={onRemove}>
              Remove
            </button>
          </>
        ) : (
          <button type="button" className="button button--primary settings-small-button" disabled={disabled} onClick={onSetUp}>
            <Icon name="add" />
            Set Up
          </button>
        )}
      </div>
    </div>
  );
}
