// Shared by the Git and automation tests: real Git in temporary folders, with nobody's own configuration.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { runProcess } from '../process/index';

export interface GitSandbox {
  root: string;
  /** An environment in which Git reads no user or system configuration and commits as a fixed author. */
  env: NodeJS.ProcessEnv;
  git(cwd: string, ...args: string[]): Promise<string>;
  remove(): Promise<void>;
}

export async function gitSandbox(): Promise<GitSandbox> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'quarn-git-'));
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, '.config'),
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_AUTHOR_NAME: 'Quarn Test',
    GIT_AUTHOR_EMAIL: 'test@example.invalid',
    GIT_COMMITTER_NAME: 'Quarn Test',
    GIT_COMMITTER_EMAIL: 'test@example.invalid',
    GIT_CONFIG_COUNT: '1',
    GIT_CONFIG_KEY_0: 'init.defaultBranch',
    GIT_CONFIG_VALUE_0: 'main',
  };
  return {
    root,
    env,
    git: async (cwd, ...args) => (await runProcess('git', args, { cwd, env, timeoutMs: 20000 })).stdout,
    remove: () => rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }),
  };
}
