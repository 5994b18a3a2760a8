import { existsSync } from 'node:fs';
import { findExecutable, findWindowsPowerShell } from '../os-tools/index';
import { createDpapiBackend } from './dpapi-backend';
import { createKeySealingBackend } from './key-sealing-backend';
import { loadKeychainKey } from './keychain-key';
import { loadSecretServiceKey, probeSecretService } from './secret-service-key';
import { createUnavailableBackend, type SealingBackend } from './sealing-backend';

export interface SealingSystem {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/**
 * Picks the OS's own per-user protection: DPAPI on Windows, the login Keychain on macOS, the Secret Service
 * elsewhere. Without one, sealing answers that it is unavailable: a key kept in a file beside the sealed
 * passwords would protect nothing.
 */
export function detectSealingBackend(system: SealingSystem = {}): SealingBackend {
  const platform = system.platform ?? process.platform;
  const env = system.env ?? process.env;
  if (platform === 'win32') {
    const powershell = findWindowsPowerShell(env);
    return powershell ? createDpapiBackend({ powershell, env }) : createUnavailableBackend('Windows PowerShell was not found');
  }
  if (platform === 'darwin') {
    const security = findExecutable('security', env) ?? (existsSync('/usr/bin/security') ? '/usr/bin/security' : undefined);
    return security
      ? createKeySealingBackend('Keychain', () => loadKeychainKey({ security, env }))
      : createUnavailableBackend('the Keychain tool "security" was not found');
  }
  const secretTool = findExecutable('secret-tool', env);
  return secretTool
    ? createKeySealingBackend(
        'Secret Service',
        () => loadSecretServiceKey({ secretTool, env }),
        () => probeSecretService({ secretTool, env }),
      )
    : createUnavailableBackend('no Secret Service client (secret-tool from libsecret-tools) is installed');
}
