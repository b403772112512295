/*
 * Turns named lists of rows into the bytes of a zip archive of XML parts, built wholly in memory.
 * A sheet's position ties the parts together: its content type, its entry in the workbook, the
 * relationship that entry points to and the worksheet's path are all numbered from position + 1,
 * so that numbering has to change everywhere at once. Cell references likewise come from array
 * positions, with rows counted from 1 and columns turned into letters.
 */
import { zipSync } from 'fflate';

// A workbook written as the Office Open XML spreadsheet format (ECMA-376) lays one out, as small
// as a reader accepts: every cell an inline string, or a number when it is one, no styles.

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Column letters have no zero digit, so 1 is taken off before each remainder and each division.
 * Index 25 gives Z. Index 27 starts with n = 28: 27 % 26 = 1 gives B, then n = 1 puts A in front,
 * making AB.
 */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function sheetXml(rows: readonly (readonly (string | number)[])[]): string {
  const body = rows
    .map((cells, r) => {
      // An empty row still yields its `<row>` element, and an empty string still yields a cell.
      const xml = cells
        .map((cell, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          // Inline strings spare the archive a shared string table, and `xml:space` keeps leading
          // and trailing blanks. Only strings need escaping.
          return typeof cell === 'number'
            ? `<c r="${ref}"><v>${cell}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeXml(cell)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${xml}</row>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
}

/** An .xlsx of the sheets given, in order, each a list of rows of cells. */
export function xlsxWorkbook(
  sheets: Readonly<Record<string, readonly (readonly (string | number)[])[]>>,
): Uint8Array {
  // This array fixes the number of each sheet; the passes below rely on its indexes staying the
  // same.
  const names = Object.keys(sheets);
  const encode = (text: string) => new TextEncoder().encode(text);
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // Keys are paths inside the archive. A reader goes from `_rels/.rels` to the workbook, then
  // through the workbook's own relationships to the sheets, whose targets are relative to `xl/`.
  const files: Record<string, Uint8Array> = {
    '[Content_Types].xml': encode(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${names
        .map(
          (_, n) =>
            `<Override PartName="/xl/worksheets/sheet${n + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
        )
        .join('')}</Types>`,
    ),
    '_rels/.rels': encode(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ),
    'xl/workbook.xml': encode(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="${main}" xmlns:r="${rel}"><sheets>${names
        .map((name, n) => `<sheet name="${escapeXml(name)}" sheetId="${n + 1}" r:id="rId${n + 1}"/>`)
        .join('')}</sheets></workbook>`,
    ),
    'xl/_rels/workbook.xml.rels': encode(
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${names
        .map(
          (_, n) =>
            `<Relationship Id="rId${n + 1}" Type="${rel}/worksheet" Target="worksheets/sheet${n + 1}.xml"/>`,
        )
        .join('')}</Relationships>`,
    ),
  };
  // The first sheet lands in `sheet1.xml`, the path its override and relationship already name;
  // its display name appears only in the workbook part.
  names.forEach((name, n) => {
    files[`xl/worksheets/sheet${n + 1}.xml`] = encode(sheetXml(sheets[name]!));
  });
  return zipSync(files, { level: 6 });
}
