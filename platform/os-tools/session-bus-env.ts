import { statSync } from 'node:fs';
import path from 'node:path';

/** The user's own session bus socket, where systemd and most desktops keep it. */
function userBusSocket(env: NodeJS.ProcessEnv): string | undefined {
  const runtime = env.XDG_RUNTIME_DIR;
  if (!runtime || !path.isAbsolute(runtime)) return undefined;
  const socket = path.join(runtime, 'bus');
  try {
    return statSync(socket).isSocket() ? socket : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An environment for a child that uses D-Bus, in which no session bus of its own gets started. Left unset,
 * DBUS_SESSION_BUS_ADDRESS makes libdbus and GLib autolaunch a private bus (dbus-launch, dbus-daemon and the
 * accessibility bus behind it) that detaches from the child and outlives the client. So the user's bus is
 * named outright when there is one, and otherwise the address is one that fails at once. `hasBus` tells which.
 */
export function sessionBusEnv(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): { env: NodeJS.ProcessEnv; hasBus: boolean } {
  if (platform === 'win32' || platform === 'darwin') return { env, hasBus: true };
  const given = env.DBUS_SESSION_BUS_ADDRESS;
  if (given && !given.startsWith('autolaunch:')) return { env, hasBus: given !== 'disabled:' };
  const socket = userBusSocket(env);
  return socket
    ? { env: { ...env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${socket}` }, hasBus: true }
    : { env: { ...env, DBUS_SESSION_BUS_ADDRESS: 'disabled:' }, hasBus: false };
}
