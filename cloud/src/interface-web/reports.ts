/**
 * The users' report files, placed by the operator under `<data>/rapports/<address>/`: the short
 * report `eklo.pdf` and the feedback report `360FB.docx`, one folder per address the firm knows
 * the user by. Only a plain address names a folder, so no request reaches outside `rapports/`.
 */
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { demoReports } from './demo-reports';
import { isPlainAddress } from './email-wp';

/** Larger files are not served: a report is a few hundred kilobytes. */
export const REPORT_MAX_BYTES = 20 * 1024 * 1024;

export const REPORT_KINDS = {
  eklo: { file: 'eklo.pdf', contentType: 'application/pdf' },
  '360': {
    file: '360FB.docx',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
} as const;
export type ReportKind = keyof typeof REPORT_KINDS;

export interface Report {
  bytes: Buffer;
  contentType: string;
  file: string;
}

export class ReportFolder {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = resolve(dataDir, 'rapports');
    if (existsSync(this.dir)) return;
    // A new install gets the demo accounts' reports; the operator replaces or removes them.
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    for (const [address, files] of Object.entries(demoReports())) {
      mkdirSync(join(this.dir, address), { mode: 0o700 });
      for (const [name, bytes] of Object.entries(files))
        writeFileSync(join(this.dir, address, name), bytes, { mode: 0o600 });
    }
  }

  /** The folder of an address, or null when the address could not name one. */
  folderOf(address: string): string | null {
    const a = address.toLowerCase();
    if (!isPlainAddress(a) || a.startsWith('.')) return null;
    const folder = resolve(this.dir, a);
    return folder.startsWith(this.dir + sep) ? folder : null;
  }

  /** The report of that kind for the address, or null when there is none (or it is too large to serve). */
  read(address: string, kind: ReportKind): Report | null {
    const folder = this.folderOf(address);
    if (!folder) return null;
    const { file, contentType } = REPORT_KINDS[kind];
    const path = join(folder, file);
    if (!existsSync(path)) return null;
    const fd = openSync(path, 'r');
    try {
      const st = fstatSync(fd);
      if (!st.isFile()) return null;
      if (st.size > REPORT_MAX_BYTES) {
        console.error(`${path}: larger than ${REPORT_MAX_BYTES} bytes; not served`);
        return null;
      }
      const bytes = Buffer.alloc(st.size);
      let done = 0;
      while (done < st.size) {
        const n = readSync(fd, bytes, done, st.size - done, done);
        if (n === 0) break;
        done += n;
      }
      return { bytes: bytes.subarray(0, done), contentType, file };
    } finally {
      closeSync(fd);
    }
  }
}
