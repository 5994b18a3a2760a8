/*
 * Feeds single lines to the header reader, then runs a ten-line document through the line splitter
 * and hands its result to the block cutter. Both suites compare plain values and touch no files.
 */
import { describe, expect, it } from 'vitest';
import { headerPath, tomlLines, withoutBlocks } from './toml-text-edit';

describe('the TOML line reader', () => {
  it.each([
    ['[mcp_servers.quarn-rc]', ['mcp_servers', 'quarn-rc']],
    ['  [ mcp_servers . "quarn-rc" ]  # ours', ['mcp_servers', 'quarn-rc']],
    ["[mcp_servers.'quarn-rc'.env]", ['mcp_servers', 'quarn-rc', 'env']],
    ['[[profiles.list]]', ['profiles', 'list']],
    ['["a.b"]', ['a.b']],
    ['[a."b\\u0063"]', ['a', 'bc']],
    ['key = "[not.a.header]"', undefined],
    ['[a.b', undefined],
    ['[[a.b]', undefined],
    ['[a..b]', undefined],
    ['[]', undefined],
  ])('reads %s', (line, path) => {
    expect(headerPath(line)).toEqual(path);
  });

  it('reads no header inside a multi-line string, and cuts every block at or below a path', () => {
    // The first "[mcp_servers.quarn-rc]" sits between triple quotes, so it is string content and
    // must survive; the second one is a real header.
    const text = ['a = """', '[mcp_servers.quarn-rc]', '"""', '[mcp_servers.quarn-rc]', 'command = "x"', '', '[mcp_servers.other]', 'command = "y"', '[mcp_servers.quarn-rc.env]', 'A = "1"'].join('\n');
    const lines = tomlLines(text);
    expect(lines.map((l) => l.header?.join('.') ?? '')).toEqual(['', '', '', 'mcp_servers.quarn-rc', '', '', 'mcp_servers.other', '', 'mcp_servers.quarn-rc.env', '']);
    const cut = withoutBlocks(lines, ['mcp_servers', 'quarn-rc']);
    // Three lines are kept before the first cut block, hence 3; the later ".env" block leaves it
    // unchanged.
    expect(cut.at).toBe(3);
    expect(cut.lines.map((l) => l.text)).toEqual(['a = """', '[mcp_servers.quarn-rc]', '"""', '[mcp_servers.other]', 'command = "y"']);
  });
});
