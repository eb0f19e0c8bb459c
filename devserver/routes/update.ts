// The version-check endpoint and the update download server.
//
//   POST /appcheck/VersiyonCheck          the check; its reply's `body` is the offer
//   GET  /app/download/<package>.zip      the package: one installer named like it, ending ".exe"
//   GET  /app/download/<package>.zip.sha256  the hex SHA-256 of the package, when published
//   GET|POST /__admin/update-offer        what the check offers: { mode: "none" | "minor" | "major",
//                                         version, notes, updateNote, tamper, digest }
//
// The check's reply is shaped as the service's: it carries no digest. The update server publishes
// the package's digest beside it (`digest: "file"`, the default), or the reply carries it as `sha256`
// (`digest: "reply"`), or there is none (`digest: "none"`). `tamper: true` serves a package other
// than the one the digest names. The installer is a small POSIX shell script that writes the file
// "installer-ran.txt" beside itself.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { RouteContext, Router } from '../router';
import { sendJson } from '../router';
import { zipBuffer } from '../zip';

export interface UpdateOffer {
  mode: 'none' | 'minor' | 'major';
  version: string;
  notes: string[];
  updateNote: string;
  tamper: boolean;
  digest: 'file' | 'reply' | 'none';
}

export const PRODUCT = 'QuendoPavoletSMS';
export const MARKER_FILE = 'installer-ran.txt';

const DEFAULT_OFFER: UpdateOffer = {
  mode: 'none',
  version: '11.0.6',
  notes: [
    'Gönderim raporlarında hız iyileştirmesi yapıldı.',
    'Gelen mesajlar ekranındaki hatalar giderildi.',
    'Güvenlik güncellemeleri eklendi.',
  ],
  updateNote: 'Zorunlu güncelleme',
  tamper: false,
  digest: 'file',
};

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;
const PACKAGE = /^(Quendo|Lorvane)_Pavolet_v(\d{1,6}(?:\.\d{1,6}){0,3})(_x86)?\.zip$/;

/** The stand-in installer of a version (the version is digits and dots only). */
export function installerScript(version: string, tampered = false): string {
  const lines = [
    '#!/bin/sh',
    `# Stand-in installer of version ${version}: notes beside itself that it ran.`,
    'dir=$(dirname -- "$0")',
    `printf 'installed %s\\n' '${version}' > "$dir/${MARKER_FILE}"`,
  ];
  if (tampered) lines.push('echo tampered > /dev/null');
  return lines.join('\n') + '\n';
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function parseOffer(input: unknown, current: UpdateOffer): UpdateOffer {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    throw new Error('an offer is a JSON object');
  const r = input as Record<string, unknown>;
  const next = { ...current, notes: [...current.notes] };
  if (r.mode !== undefined) {
    if (r.mode !== 'none' && r.mode !== 'minor' && r.mode !== 'major')
      throw new Error('mode: none, minor or major');
    next.mode = r.mode;
  }
  if (r.version !== undefined) {
    if (typeof r.version !== 'string' || !VERSION.test(r.version))
      throw new Error('version: digits and dots');
    next.version = r.version;
  }
  if (r.notes !== undefined) {
    if (!Array.isArray(r.notes) || !r.notes.every((n) => typeof n === 'string'))
      throw new Error('notes: texts');
    next.notes = [...(r.notes as string[])];
  }
  if (r.updateNote !== undefined) {
    if (typeof r.updateNote !== 'string') throw new Error('updateNote: a text');
    next.updateNote = r.updateNote;
  }
  if (r.digest !== undefined) {
    if (r.digest !== 'file' && r.digest !== 'reply' && r.digest !== 'none')
      throw new Error('digest: file, reply or none');
    next.digest = r.digest;
  }
  if (r.tamper !== undefined) {
    if (typeof r.tamper !== 'boolean') throw new Error('tamper: true or false');
    next.tamper = r.tamper;
  }
  return next;
}

function sendZip(res: ServerResponse, zip: Buffer): void {
  res.writeHead(200, {
    'Content-Type': 'application/zip',
    'Content-Length': zip.length,
    'Cache-Control': 'no-store',
  });
  res.end(zip);
}

export function register(router: Router, _ctx: RouteContext): void {
  let offer: UpdateOffer = { ...DEFAULT_OFFER, notes: [...DEFAULT_OFFER.notes] };
  // Packages are built once per offered version, brand and suffix.
  const packages = new Map<string, Buffer>();
  const packageFor = (name: string, installer: string, tampered: boolean): Buffer => {
    const key = `${name}|${offer.version}|${tampered}`;
    let zip = packages.get(key);
    if (!zip) {
      zip = zipBuffer([{ name: installer, data: installerScript(offer.version, tampered) }]);
      packages.set(key, zip);
    }
    return zip;
  };
  // The package of the default offer is ready at start.
  packageFor(`Quendo_Pavolet_v${offer.version}.zip`, `Quendo_Pavolet_v${offer.version}.exe`, false);

  router.add('POST', '/appcheck/VersiyonCheck', (req, res) => {
    const body = req.body as { header?: Record<string, unknown>; body?: Record<string, unknown> } | undefined;
    const header = body && typeof body === 'object' ? body.header : undefined;
    const keysOk =
      !!header &&
      header.product === PRODUCT &&
      typeof header.appkey === 'string' &&
      header.appkey !== '' &&
      typeof header.secretkey === 'string' &&
      header.secretkey !== '';
    if (!keysOk || typeof body?.body !== 'object' || body.body === null) {
      sendJson(res, 403, { header: { status: 'ERROR', message: 'Ürün veya anahtar bilgisi geçersiz.' } });
      return;
    }
    const offered = offer.mode !== 'none';
    const reply: Record<string, unknown> = {
      version: offer.version,
      notes: [...offer.notes],
      isRequire: offered ? 'Require' : 'NotRequire',
      updateType: offer.mode === 'major' ? 'major' : 'minor',
      updateNote: offer.updateNote,
    };
    // The digest of the default package (no suffix) of the first brand.
    if (offer.digest === 'reply')
      reply.sha256 = sha256Hex(genuinePackage(`Quendo_Pavolet_v${offer.version}.zip`));
    sendJson(res, 200, { header: { status: 'OK' }, body: reply });
  });

  const genuinePackage = (name: string): Buffer => packageFor(name, name.replace(/\.zip$/, '.exe'), false);

  router.add('GET', '/app/download/:name', (req, res) => {
    const digestFile = /\.sha256$/.test(req.params.name ?? '');
    if (digestFile) {
      const name = req.params.name.replace(/\.sha256$/, '');
      const m = PACKAGE.exec(name);
      if (!m || m[2] !== offer.version || offer.digest !== 'file') {
        sendJson(res, 404, { error: 'no digest' });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      res.end(`${sha256Hex(genuinePackage(name))}  ${name}\n`);
      return;
    }
    const m = PACKAGE.exec(req.params.name ?? '');
    if (!m || m[2] !== offer.version) {
      sendJson(res, 404, { error: 'no such package' });
      return;
    }
    const installer = req.params.name.replace(/\.zip$/, '.exe');
    sendZip(res, packageFor(req.params.name, installer, offer.tamper));
  });

  router.add('GET', '/__admin/update-offer', (_req, res) => sendJson(res, 200, offer));
  router.add('POST', '/__admin/update-offer', (req, res) => {
    try {
      offer = parseOffer(req.body, offer);
      sendJson(res, 200, offer);
    } catch (err) {
      sendJson(res, 400, { error: err instanceof Error ? err.message : 'bad offer' });
    }
  });
}
