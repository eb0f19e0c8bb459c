// A stable identifier of this machine: the system's machine id hashed, so the raw value never leaves.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import os from 'node:os';

let cached: string | null = null;

function systemId(): string | null {
  for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
    try {
      const id = readFileSync(file, 'utf8').trim();
      if (id) return id;
    } catch {}
  }
  return null;
}

/** SHA-256 (hex) of the machine id, or of host and user name where the system has none. */
export function machineId(): string {
  if (cached) return cached;
  let source = systemId();
  if (!source) {
    let user = '';
    try {
      user = os.userInfo().username;
    } catch {}
    source = `${os.hostname()}|${user}`;
  }
  cached = createHash('sha256').update(`pavolet-device:${source}`).digest('hex');
  return cached;
}
