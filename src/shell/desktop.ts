// Desktop services outside the browser: notices, sounds and the system browser. Programs are started
// with argument lists, never through a command interpreter.
import { spawn } from 'node:child_process';
import { which } from '../which/whichApp';
import { findProgram } from './settings';
import type { NotificationOptions } from './types';

const DEFAULT_NOTICE_MS = 5000;

/** The notification server may read markup in the body: pass it as plain text. */
export function plainMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function noticeArgs(opts: NotificationOptions, withAction: boolean): string[] {
  const args = [
    '--app-name',
    which(),
    '--expire-time',
    String(Math.max(1, opts.timeoutMs ?? DEFAULT_NOTICE_MS)),
  ];
  if (opts.icon) args.push('--icon', opts.icon);
  if (withAction) args.push('--action', 'default=Aç', '--wait');
  // '--' ends the options: a title or body starting with '-' stays text.
  args.push('--', String(opts.title ?? ''), plainMarkup(String(opts.body ?? '')));
  return args;
}

function logNotice(opts: NotificationOptions, why: string): void {
  console.info(`Notice (${why}): ${opts.title} - ${opts.body}`);
}

function playSound(file: string): void {
  const paplay = findProgram('paplay');
  const aplay = paplay ? null : findProgram('aplay');
  const cmd = paplay ?? (aplay && /\.wav$/i.test(file) ? aplay : null);
  if (!cmd) return;
  try {
    const child = spawn(cmd, cmd === aplay ? ['-q', file] : [file], { stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
  } catch {}
}

function runNotifySend(program: string, opts: NotificationOptions, withAction: boolean): void {
  const timeoutMs = Math.max(1, opts.timeoutMs ?? DEFAULT_NOTICE_MS);
  let stdout = '';
  let stderr = '';
  let child;
  try {
    child = spawn(program, noticeArgs(opts, withAction), { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (err) {
    logNotice(opts, `notify-send failed: ${err instanceof Error ? err.message : err}`);
    return;
  }
  // With --wait it ends when the notice closes; the timer is only a safety net.
  const timer = setTimeout(() => child.kill(), timeoutMs + 2000);
  timer.unref();
  child.stdout.setEncoding('utf8').on('data', (d: string) => {
    stdout += d;
    if (opts.onClick && /^default\s*$/m.test(stdout)) {
      stdout = '';
      try {
        opts.onClick();
      } catch (err) {
        console.error('Notice click handler failed:', err);
      }
    }
  });
  child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d.slice(0, 2000)));
  child.on('error', (err) => {
    clearTimeout(timer);
    logNotice(opts, `notify-send failed: ${err.message}`);
  });
  child.on('exit', (code, signal) => {
    clearTimeout(timer);
    if (code === 0 || signal) return;
    if (withAction && /unknown option/i.test(stderr)) {
      // An older notify-send without actions.
      runNotifySend(program, opts, false);
      return;
    }
    logNotice(opts, `notify-send exited with ${code}${stderr ? ': ' + stderr.trim() : ''}`);
  });
}

/** Shows an operating-system notice; without a notification service the notice is logged. */
export function showNotification(opts: NotificationOptions): void {
  if (opts.sound) playSound(opts.sound);
  const program = process.platform === 'linux' ? findProgram('notify-send') : null;
  if (!program) {
    logNotice(opts, 'no notification service');
    return;
  }
  runNotifySend(program, opts, !!opts.onClick);
}

/** Opens an http or https address in the user's browser; anything else is refused. */
export async function openExternal(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    console.error('Refused to open an invalid address:', address);
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    console.error('Refused to open an address that is not http or https:', address);
    return false;
  }
  const opener =
    process.platform === 'win32'
      ? findProgram('explorer.exe')
      : findProgram(process.platform === 'darwin' ? 'open' : 'xdg-open');
  if (!opener) {
    console.info('No program to open addresses; the address was:', url.toString());
    return false;
  }
  try {
    const child = spawn(opener, [url.toString()], { detached: true, stdio: 'ignore' });
    child.on('error', (err) => console.error('Opening the address failed:', err.message));
    child.unref();
    return true;
  } catch (err) {
    console.error('Opening the address failed:', err instanceof Error ? err.message : err);
    return false;
  }
}
