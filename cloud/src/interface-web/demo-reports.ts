/**
 * Demo reports for the demo accounts of a new install, made here rather than shipped: a one-page
 * PDF short report and a Word feedback report, both with made-up results.
 */
import { deflateRawSync } from 'node:zlib';

/** The PDF text operators' string form: backslashes and parentheses escaped, Latin-1 bytes. */
const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c);

/** A one-page A4 PDF with a title and lines of text (Helvetica, WinAnsi accents). */
export function demoPdf(title: string, lines: readonly string[]): Buffer {
  // PDF measures from the bottom left of the page, so lines go down by subtraction: the first sits
  // at 744, the fourth at 690. Nothing wraps or starts a second page; a forty-third line would
  // land at -12, below the edge.
  const body = [
    'BT /F1 18 Tf 56 780 Td (' + pdfText(title) + ') Tj ET',
    ...lines.map((l, i) => `BT /F1 11 Tf 56 ${744 - i * 18} Td (${pdfText(l)}) Tj ET`),
  ].join('\n');
  // Latin-1 gives one byte per character, and its accented letters have the same codes in WinAnsi.
  // Text must stay within Latin-1, as other characters lose their upper bits.
  const stream = Buffer.from(body, 'latin1');
  // An object's number is its place here plus one, and references such as "4 0 R" count on it, so
  // the order must not change.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream.toString('latin1')}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, in bytes: the first is 9, the length of the header
    // line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Cross-reference entries must be exactly 20 bytes, which is why a space stands before each line
  // end. The count is 6 for five objects, as the free entry 0 is included.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Table of the reflected CRC-32 used by zip, one entry per byte value. For 128, seven shifts bring
 * the bit down to 1 and the eighth step yields 0xedb88320 itself.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and flips the bits at the end, so an empty buffer gives 0. The final shift
 * makes the result unsigned, as writeUInt32LE refuses negative numbers.
 */
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive of deflated entries, as Office files are. */
function zip(entries: readonly [string, string][]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    const packed = deflateRawSync(data);
    const fileName = Buffer.from(name, 'utf8');
    // The checksum covers the text before compression, not the packed bytes.
    const crc = crc32(data);
    // The buffer starts zeroed, so fields not written here, such as time, date and extra length,
    // stay 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // This flag marks the name as UTF-8; the 8 below is the deflate method.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const head = Buffer.alloc(46);
    head.writeUInt32LE(0x02014b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(20, 6);
    head.writeUInt16LE(0x0800, 8);
    head.writeUInt16LE(8, 10);
    head.writeUInt32LE(crc, 16);
    head.writeUInt32LE(packed.length, 20);
    head.writeUInt32LE(data.length, 24);
    head.writeUInt16LE(fileName.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on. The
    // first entry has 0; the second has 30 + 19 + the packed size of the first, 19 being the
    // length of its name.
    head.writeUInt32LE(offset, 42);
    parts.push(local, fileName, packed);
    central.push(head, fileName);
    offset += local.length + fileName.length + packed.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  // The end record, from which readers find the directory: by now offset is the total size of the
  // entries, hence the place where the directory starts. The count appears twice, for this disk
  // and for the whole archive.
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dir, end]);
}

/**
 * One pass over the text, so the ampersand of a fresh &lt; is not escaped again. The character
 * class and the map must list the same characters.
 */
const xml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A Word document of one title and paragraphs. */
export function demoDocx(title: string, paragraphs: readonly string[]): Buffer {
  // Word counts sizes in half-points, so 32 is 16 points. The preserve attribute keeps blanks at
  // the ends of the text.
  const para = (t: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${xml(t)}</w:t></w:r></w:p>`;
  // The parts lead to one another: the relationships name word/document.xml as the main document,
  // and the content types say how to read it.
  return zip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ],
    [
      'word/document.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
        para(title, true) +
        paragraphs.map((p) => para(p)).join('') +
        '</w:body></w:document>',
    ],
  ]);
}

/** The demo reports by address, as placed in a new install's report folder. */
export function demoReports(): Record<string, { 'eklo.pdf'?: Buffer; '360FB.docx'?: Buffer }> {
  // Both reports are optional per address: the second account has no Word report. The buffers are
  // built anew on each call.
  return {
    'student@demo.kobal.fr': {
      'eklo.pdf': demoPdf('Rapport court EKLO - Camille Durand', [
        'Profil dominant : coopératif, attentif aux autres.',
        'Énergie : 7/10 - Organisation : 6/10 - Communication : 8/10.',
        'Piste de travail : déléguer davantage les tâches répétitives.',
        'Document de démonstration, résultats fictifs.',
      ]),
      '360FB.docx': demoDocx('Retour 360 - Camille Durand', [
        'Huit personnes ont répondu : trois collègues, deux responsables, trois collaborateurs.',
        'Points forts cités : écoute, fiabilité, clarté des consignes.',
        'Axes de progrès : prise de parole en réunion, gestion des priorités.',
        'Document de démonstration, résultats fictifs.',
      ]),
    },
    'ecole@demo.kobal.fr': {
      'eklo.pdf': demoPdf('Rapport court EKLO - Démo École', [
        'Profil dominant : analytique, méthodique.',
        'Énergie : 6/10 - Organisation : 8/10 - Communication : 5/10.',
        'Document de démonstration, résultats fictifs.',
      ]),
    },
  };
}
