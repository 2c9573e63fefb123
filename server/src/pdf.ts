/** A one-page PDF of plain ASCII lines in Helvetica, with a correct cross-reference table. */
export function textPdf(title: string, lines: readonly string[]): Buffer {
  // Anything outside printable ASCII becomes "?", then backslashes and parentheses get a
  // backslash, since a bare parenthesis could end the PDF string early: "a(b" becomes "a\(b".
  const escape = (s: string) => s.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  // The quote operator moves down by the leading before it shows text, so with the title at 770
  // the first line lands at 770 - 28 - 14 = 728. Nothing wraps or starts a second page.
  const content = [
    'BT',
    '/F1 18 Tf',
    '72 770 Td',
    `(${escape(title)}) Tj`,
    '/F1 11 Tf',
    '0 -28 Td',
    '14 TL',
    ...lines.map((line) => `(${escape(line)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its index plus one, and references such as "5 0 R" are written by hand,
  // so reordering entries breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${escape(title)}) /Producer (Velmora reference server) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets are taken before the object is appended; the first is 9, the length of the header
    // line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why a space precedes the newline.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export const TERMS_LINES = [
  'These terms govern the use of the Velmora app by driving schools,',
  'their instructors, their learners and the people who follow a learner.',
  '',
  '1. Accounts. Accounts are created by the driving school. You sign in',
  '   with your mobile number and a one-time code sent to it.',
  '2. Use. The app records driving sessions, routes and course progress',
  '   for training purposes only.',
  '3. Data. Routes are recorded only while a session is running.',
  '4. Availability. The service is provided as is and may change.',
  '',
  'This document is a sample served by the development server.',
];

/**
 * Bullets are plain hyphens because `textPdf` would print a typographic bullet as "?".
 */
export const PRIVACY_LINES = [
  'This notice explains which personal data the Velmora app processes.',
  '',
  '- Name, phone number and e-mail address, provided by the school.',
  '- Positions and speed while a driving session is being recorded.',
  '- The device push token, to deliver notifications.',
  '- Battery level during a drive, to warn the instructor.',
  '',
  'Data is kept by the driving school for the length of the course.',
  'You may ask your school to correct or delete your data.',
  '',
  'This document is a sample served by the development server.',
];
