// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { detectFileType } from './fileTypes'

/**
 * Checks that `detectFileType` settles a type from contents and lets the client's name choose only
 * between kinds sharing a container. Small buffers joined from latin1 text and raw byte numbers
 * feed two tables: one must yield a given extension, the other must yield null.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))))

// Just enough of each format's opening to be recognised.
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR')
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')
const OLE2 = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], 'rest')
/**
 * Only the leading signature is in ZIP form; the names follow as bare text. That is enough because
 * the detector searches the whole buffer for `[Content_Types].xml` and the folder prefix instead
 * of reading archive entries.
 */
const zip = (...names: string[]) => bytes([0x50, 0x4b, 0x03, 0x04], ...names)

describe('detectFileType', () => {
  it.each([
    ['photo.png', PNG, 'png'],
    ['IMG_0001.JPG', JPEG, 'jpg'],
    ['a.gif', bytes('GIF89a', [1, 0]), 'gif'],
    ['a.webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['clip.mp4', bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]), 'mp4'],
    ['notes.pdf', bytes('%PDF-1.7\n'), 'pdf'],
    // The name is no help for types the contents settle: a PNG called .jpg is still a PNG.
    ['misnamed.jpg', PNG, 'png'],
    ['old.xls', OLE2, 'xls'],
    ['report.docx', zip('[Content_Types].xml', '...', 'word/document.xml'), 'docx'],
    ['sheet.xlsx', zip('[Content_Types].xml', 'xl/workbook.xml'), 'xlsx'],
  ])('keeps %s as .%s', (name, contents, ext) => {
    // With `?.`, a null result becomes undefined and fails as a plain mismatch instead of a
    // TypeError.
    expect(detectFileType(contents, name)?.ext).toBe(ext)
  })

  it.each([
    ['a script renamed .png', 'evil.png', bytes('#!/bin/sh\nrm -rf /\n')],
    ['an HTML page renamed .pdf', 'page.pdf', bytes('<html><script>alert(1)</script>')],
    ['a Windows program renamed .jpg', 'setup.jpg', bytes('MZ', [0x90, 0])],
    ['a plain ZIP renamed .docx', 'files.docx', zip('photos/a.jpg')],
    ['a spreadsheet package named .docx', 'fake.docx', zip('[Content_Types].xml', 'xl/workbook.xml')],
    ['a compound file without an Office name', 'thing.msi', OLE2],
    ['a HEIC picture (not a video)', 'photo.mp4', bytes([0, 0, 0, 0x18], 'ftypheic')],
    ['an empty file', 'empty.png', bytes()],
  ])('refuses %s', (_case, name, contents) => {
    expect(detectFileType(contents, name)).toBeNull()
  })
})
